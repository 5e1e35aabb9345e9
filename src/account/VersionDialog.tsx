import { Nav, showOverlay, ToastUtils, u } from '../shell';
import type { VersionDialogInfo } from '../sync/version-utils';
import { DialogButtons } from './centre-widgets';
import { UPDATE_FAILED, UPDATE_REQUIRED_ROUTE, updateAddress } from './version-dialog-logic';
import './centre.css';

export { UPDATE_REQUIRED_ROUTE };

/** Marks a close by one of the dialog's own buttons; any other close (the back key) is undone. */
const CLOSED_BY_BUTTON = Symbol('closed by button');

function tapUpdate(info: VersionDialogInfo): void {
  const address = updateAddress(info.downUrl, location.href);
  if (address === undefined) {
    ToastUtils.indexShowCustomToast(UPDATE_FAILED, false);
    return;
  }
  window.open(address, '_blank', 'noopener');
}

function VersionDialog({ info, onClose }: { info: VersionDialogInfo; onClose: () => void }) {
  const grey = { color: '#666', fontSize: u(28), lineHeight: 1.6 } as const;
  return (
    <div
      className="app-dialog-layer"
      role="dialog"
      aria-label="版本更新"
      style={{ background: 'rgba(0,0,0,0.5)' }}
    >
      <div className="centre-card" style={{ width: `calc(100% - ${u(162)})` }}>
        <div
          style={{ padding: `${u(40)} 0 ${u(20)}`, textAlign: 'center', fontSize: u(34), fontWeight: 'bold' }}
        >
          版本更新
        </div>
        <div
          className="centre-scroll-notes"
          style={{ height: u(211), padding: `0 ${u(40)}`, marginBottom: u(30) }}
        >
          <div style={grey}>检测到有新版本，请及时更新</div>
          <div className="centre-one-line" style={grey}>{`新版本号：${info.version}`}</div>
          <div style={grey}>更新内容：</div>
          <div style={{ ...grey, whiteSpace: 'pre-wrap' }}>{info.content}</div>
        </div>
        <DialogButtons
          left={info.forced ? '退出' : '取消'}
          right="更新"
          onLeft={() => {
            onClose();
            if (info.forced) Nav.offAllNamed(UPDATE_REQUIRED_ROUTE);
          }}
          onRight={() => tapUpdate(info)}
        />
      </div>
    </div>
  );
}

/**
 * Opens the update dialog over the current screen. The back key does
 * nothing to it: a close that did not come from its buttons opens it again
 * over the same page (a change of the whole stack, as at a login expiry,
 * lets it go).
 */
export function showVersionDialog(info: VersionDialogInfo): void {
  const routeId = Nav.routes[Nav.routes.length - 1]?.id;
  // Two checks answered one after the other (a double tap, the check at start) show one dialog:
  // the second is not opened, and is not opened again either.
  let opened = false;
  opened = showOverlay(
    (handle) => <VersionDialog info={info} onClose={() => handle.close(CLOSED_BY_BUTTON)} />,
    (result) => {
      if (!opened || result === CLOSED_BY_BUTTON) return;
      queueMicrotask(() => {
        if (Nav.routes[Nav.routes.length - 1]?.id === routeId) showVersionDialog(info);
      });
    },
    'versionDialog',
  ).isOpen;
}

/** What is left after "退出" of a forced update: the app cannot be used until it is updated. */
export function UpdateRequiredPage() {
  return (
    <div
      className="app-page"
      style={{ background: '#fff', alignItems: 'center', justifyContent: 'center', padding: u(60) }}
    >
      <img src="/assets/images/logo.png" alt="" style={{ width: u(136), height: u(136) }} />
      <div style={{ marginTop: u(40), fontSize: u(34), fontWeight: 'bold', color: '#000' }}>需要更新</div>
      <div style={{ marginTop: u(20), fontSize: u(28), color: '#999', textAlign: 'center' }}>
        当前版本已停止使用，请更新到最新版本后再使用
      </div>
    </div>
  );
}
