/*
 * Shows the about page as a fixed column: logo, version line, then tappable rows. The rows hold no
 * state of their own; a tap either opens another route through `Nav`, starts the version check or
 * calls one of the terms helpers. Only the version line depends on data, which it takes from the
 * `SettingController`.
 */
import { Controllers, Nav, SettingController, SimpleAppbar, u, useNotifier } from '../shell';
import { VersionUtils } from '../sync/version-utils';
import { CentreColumn, CentreRow } from './centre-widgets';
import { openPrivacyNotice, openTermsOfService } from './terms-links';
import './centre.css';

/**
 * Kept apart from `AboutPage` so that the `useNotifier` hook belongs to this line alone, and the
 * page around it needs no controller.
 */
function VersionLine() {
  const settings = useNotifier(Controllers.find(SettingController));
  return (
    <div style={{ marginTop: u(24), color: '#999', fontSize: u(28), textAlign: 'center' }}>
      {`榆涧评估 V${settings.versionName} 版本`}
    </div>
  );
}

/** "/about": the installed version, the release notes, the update check, the terms and the download code. */
export function AboutPage() {
  return (
    <div className="app-page">
      <SimpleAppbar title="关于榆涧评估" />
      <CentreColumn>
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: u(80) }}>
          <img src="/assets/images/logo.png" alt="榆涧评估" style={{ width: u(136), height: u(136) }} />
        </div>
        <VersionLine />
        <div style={{ height: u(80), flexShrink: 0 }} />
        <CentreRow label="更新日志" divider onTap={() => Nav.toNamed('/versionHistory')} />
        <CentreRow label="版本更新" divider onTap={() => VersionUtils.checkVersionFromNet(true)} />
        <CentreRow label="服务条款" divider onTap={openTermsOfService} />
        <CentreRow label="隐私政策" divider onTap={openPrivacyNotice} />
        <CentreRow label="App下载二维码" onTap={() => Nav.toNamed('/qrcode')} />
      </CentreColumn>
    </div>
  );
}
