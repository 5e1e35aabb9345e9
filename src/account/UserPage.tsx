/*
 * Forms the hub of the user's area, where most rows just open another route. Clearing the cache is
 * the exception: a refusal check comes first, then a dialog, and the clearing runs only if the
 * dialog closes with true. The header, cache and version rows are components of their own because
 * they listen to shared controllers; a notification then renders that row again and not the whole
 * page.
 */
import {
  Controllers,
  Nav,
  SettingController,
  SimpleAppbar,
  showOverlay,
  UserController,
  u,
  useNotifier,
} from '../shell';
import { CentreColumn, CentreRow, Gap } from './centre-widgets';
import { appClearDataSteps, clearLocalData, clearRefused } from './clear-data';
import { DialogClearDataPage } from './DialogClearDataPage';
import './centre.css';

/** The clearing of local data, run after the dialog has closed with the server's yes. */
function clearCache(): void {
  clearLocalData(appClearDataSteps).catch(() => {});
}

function tapClearCache(): void {
  // No password is asked for a clearing that would be refused.
  if (clearRefused(appClearDataSteps)) return;
  // The dialog's result travels through handle.close to the second callback, which runs once the
  // overlay has closed.
  showOverlay(
    (handle) => <DialogClearDataPage onClose={(result) => handle.close(result)} />,
    (result) => {
      // The comparison is strict: a close that carries no result, or anything other than true,
      // clears nothing.
      if (result === true) clearCache();
    },
    'clearData',
  );
}

/**
 * An empty name leaves its line out altogether, so the phone number moves up instead of sitting
 * under a blank line. The whole header is one button that opens the personal details.
 */
function UserHeader() {
  const user = useNotifier(Controllers.find(UserController));
  return (
    <button
      type="button"
      className="app-plain-button centre-row"
      style={{ height: u(166), padding: `0 ${u(30)}` }}
      onClick={() => {
        Nav.toNamed('/personInfo');
      }}
    >
      <img
        src="/assets/images/logo.png"
        alt=""
        style={{ width: u(97), height: u(97), borderRadius: u(12) }}
      />
      <span style={{ flex: 1, minWidth: 0, marginLeft: u(24), display: 'flex', flexDirection: 'column' }}>
        {user.name !== '' && (
          <span className="centre-one-line" style={{ color: '#000', fontSize: u(34), fontWeight: 500 }}>
            {user.name}
          </span>
        )}
        <span className="centre-one-line" style={{ color: '#999', fontSize: u(28), marginTop: u(8) }}>
          {user.phone}
        </span>
      </span>
      <img src="/assets/images/arrow_forward.png" alt="" style={{ width: u(14), height: u(24) }} />
    </button>
  );
}

/**
 * Listens under the 'cacheSize' key and shows the controller's text as it is; no size is worked
 * out here.
 */
function CacheSizeRow() {
  const settings = useNotifier(Controllers.find(SettingController), 'cacheSize');
  return (
    <CentreRow
      label="清理缓存"
      icon="/assets/images/clear_cache.png"
      right={settings.cacheSize}
      divider
      onTap={tapClearCache}
    />
  );
}

/**
 * Listens without a key, unlike the cache row, and puts the version name behind a fixed prefix: a
 * name of 1.2.0 would read "版本V1.2.0".
 */
function AboutRow() {
  const settings = useNotifier(Controllers.find(SettingController));
  return (
    <CentreRow
      label="关于榆涧评估"
      icon="/assets/images/qrcode.png"
      right={`版本V${settings.versionName}`}
      onTap={() => {
        Nav.toNamed('/about');
      }}
    />
  );
}

/** The home tab "个人中心": the signed-in user and the rows to the centre's screens. */
export function UserPage() {
  return (
    <div className="app-page">
      <SimpleAppbar title="个人中心" showBack={false} />
      <CentreColumn>
        <Gap />
        <UserHeader />
        <Gap />
        <CentreRow label="录入设置" icon="/assets/images/next.png" onTap={() => Nav.toNamed('/setting')} />
        <Gap />
        <CentreRow
          label="修改密码"
          icon="/assets/images/modify_password.png"
          divider
          onTap={() => Nav.toNamed('/modifyPW')}
        />
        <CacheSizeRow />
        <AboutRow />
        <Gap />
        <CentreRow
          label="意见反馈"
          icon="/assets/images/feedback.png"
          divider
          onTap={() => Nav.toNamed('/feedback')}
        />
        <CentreRow label="帮助" icon="/assets/images/help.png" onTap={() => Nav.toNamed('/helpDocument')} />
        <Gap />
      </CentreColumn>
    </div>
  );
}
