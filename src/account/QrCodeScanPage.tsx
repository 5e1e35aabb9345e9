import { useEffect, useRef, useState } from 'react';
import { OPENED_BY_BROWSER_TEST, u, useOwnRoute } from '../shell';
import { startQrScanner } from './qr-scanner';
import { scanSuccess } from './qrcode-pages-logic';
import './centre.css';

/**
 * Browser tests open the app with "?e2e"; the scanner then also takes texts from the test.
 * Only the build for the browser tests (mode "e2e") has this hook: elsewhere the mode is a
 * constant of another value and the hook is left out of the bundle. Whether the app was
 * opened so is read at start-up: this page's code loads later, at another address.
 */
const TEST_HOOK = import.meta.env.MODE === 'e2e' && OPENED_BY_BROWSER_TEST;

/** "/qrcodeScan": the camera scanner of the web console's login code. */
export function QrCodeScanPage() {
  const video = useRef<HTMLVideoElement>(null);
  const [failed, setFailed] = useState(false);
  const page = useOwnRoute();
  useEffect(() => {
    let handled = false;
    const onText = (text: string) => {
      // A code stays in view for many frames: only the first reading counts.
      if (handled) return;
      handled = true;
      scanSuccess(text, page);
    };
    let stop: (() => void) | undefined;
    let left = false;
    if (video.current) {
      startQrScanner(video.current, onText).then(
        (stopper) => {
          if (left) stopper();
          else stop = stopper;
        },
        (error) => {
          console.log('scanner camera fail:', error);
          if (!left) setFailed(true);
        },
      );
    }
    if (TEST_HOOK) Object.assign(window, { __qrcodeScan: onText });
    return () => {
      left = true;
      stop?.();
      if (TEST_HOOK) Object.assign(window, { __qrcodeScan: undefined });
    };
  }, [page]);
  return (
    <div className="centre-scanner" data-testid="qrcode-scanner">
      <video ref={video} muted playsInline />
      <div
        style={{
          position: 'absolute',
          left: '15%',
          width: '70%',
          top: '50%',
          transform: 'translateY(-50%)',
          aspectRatio: '1',
          border: '2px solid rgba(255,255,255,0.6)',
          boxShadow: '0 0 0 100vmax rgba(0,0,0,0.4)',
          overflow: 'hidden',
        }}
      >
        <div className="centre-scan-line" />
      </div>
      {failed && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: '15%',
            textAlign: 'center',
            color: '#fff',
            fontSize: u(28),
          }}
        >
          无法打开相机，请检查相机权限
        </div>
      )}
      <button
        type="button"
        className="app-plain-button"
        aria-label="返回"
        style={{ position: 'absolute', top: 'env(safe-area-inset-top, 0px)', left: 0, padding: u(30) }}
        onClick={() => {
          page?.close();
        }}
      >
        <img src="/assets/images/arrow_back_white.png" alt="" style={{ width: u(23), height: u(39) }} />
      </button>
    </div>
  );
}
