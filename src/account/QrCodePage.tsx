/*
 * Shows a fixed picture of the download code with a caption; the picture is a bundled asset, so a
 * changed download address needs a new image file.
 */
import { SimpleAppbar, u } from '../shell';

/** "/qrcode": the code of the app's download page. */
export function QrCodePage() {
  return (
    <div className="app-page" style={{ background: '#fff' }}>
      <SimpleAppbar title="App下载二维码" />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: u(168) }}>
        <img
          src="/assets/images/app_qrcode.png"
          alt="App下载二维码"
          style={{ width: u(472), height: u(472) }}
        />
        <div style={{ marginTop: u(20), color: '#999', fontSize: u(28) }}>
          扫一扫上面的二维码图案，下载App
        </div>
      </div>
    </div>
  );
}
