import { useNotifier } from '../notifier';
import { u } from '../scale';
import { LoadingUtils } from './loading-utils';
import { ToastUtils } from './toast-utils';

/**
 * Plain toasts through antd-mobile's Toast: one at a time, 2 seconds, in
 * the centre. Its code (and its animation library) loads with the first
 * toast, not before the first screen; toasts keep their order.
 */
export function installPlainToast(): void {
  ToastUtils.presentPlain = (text) => {
    import('antd-mobile/es/components/toast').then(
      ({ default: Toast }) => {
        Toast.clear();
        Toast.show({ content: text, position: 'center', duration: 2000, maskClassName: 'app-plain-toast' });
      },
      (error: unknown) => console.log('toast load fail:', String(error)),
    );
  };
}

/** Draws the icon toast of the bound handle in the centre of the screen. */
export function IconToastHost() {
  useNotifier(ToastUtils.iconToastChanged);
  const toast = ToastUtils._fToast?.current;
  if (!toast) return null;
  return (
    <div className="app-icon-toast-layer">
      <div
        className="app-icon-toast"
        role="status"
        style={{
          background: 'rgba(0,0,0,0.6)',
          borderRadius: u(12),
          padding: u(24),
          minWidth: u(257),
          minHeight: u(201),
        }}
      >
        <img
          src={toast.success ? '/assets/images/success_white.png' : '/assets/images/toast_fail.png'}
          alt=""
          style={{ width: u(100), height: u(100) }}
        />
        {/* A result toast puts the cause on a line of its own under the outcome ("下载失败\n…"). */}
        <div
          style={{
            marginTop: u(24),
            color: '#fff',
            fontSize: u(34),
            fontWeight: 500,
            textAlign: 'center',
            whiteSpace: 'pre-line',
          }}
        >
          {toast.text}
        </div>
      </div>
    </div>
  );
}

export function LoadingHost() {
  useNotifier(LoadingUtils.changed);
  const state = LoadingUtils.state;
  if (state.kind === 'hidden') return null;
  return (
    <div
      className="app-loading-layer"
      style={{ pointerEvents: LoadingUtils.blockTouches ? 'auto' : 'none' }}
      data-testid="loading-overlay"
    >
      <div
        className="app-loading-box"
        role="alert"
        style={{ borderRadius: u(12), padding: u(36), minWidth: u(200), fontSize: u(28) }}
      >
        {state.kind === 'loading' && (
          // A spinner of CSS: the overlay shows before any page's code has loaded.
          <div className="app-spinner" style={{ width: u(64), height: u(64) }} aria-hidden="true" />
        )}
        {state.kind === 'progress' && <ProgressRing fraction={state.fraction} />}
        {state.kind === 'info' && (
          <div className="app-loading-info" style={{ width: u(64), height: u(64), fontSize: u(44) }}>
            i
          </div>
        )}
        {state.text !== '' && <div style={{ marginTop: u(24) }}>{state.text}</div>}
      </div>
    </div>
  );
}

function ProgressRing({ fraction }: { fraction: number }) {
  const r = 26;
  const c = 2 * Math.PI * r;
  return (
    <svg viewBox="0 0 64 64" style={{ width: u(80), height: u(80) }} aria-hidden="true">
      <circle cx="32" cy="32" r={r} fill="none" stroke="rgba(255,255,255,0.3)" strokeWidth="6" />
      <circle
        cx="32"
        cy="32"
        r={r}
        fill="none"
        stroke="#fff"
        strokeWidth="6"
        strokeDasharray={`${c * fraction} ${c}`}
        transform="rotate(-90 32 32)"
      />
    </svg>
  );
}
