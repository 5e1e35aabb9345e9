/**
 * The views every camera page shares: the preview (the live camera, or the
 * still just taken, with pinch to zoom), the flash button, and the page's
 * camera lifecycle (the camera is released while the page is hidden or
 * covered by another page, and opened again when it shows).
 */
import { useEffect, useRef, useState } from 'react';
import { flashIcon } from '../platform/camera';
import { Nav, useRoute } from '../shell/navigation';
import { useNotifier } from '../shell/notifier';
import { u } from '../shell/scale';
import type { CameraSession } from './camera-session';

/** An object URL of bytes, revoked when they change or the view goes. */
export function useBytesUrl(bytes: Uint8Array | undefined): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (!bytes) {
      setUrl(undefined);
      return;
    }
    const made = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}

/** Keeps the session's camera open only while its page is visible and on top. */
export function useCameraLifecycle(session: CameraSession<unknown>): void {
  const route = useRoute();
  useNotifier(Nav);
  const onTop = Nav.routes[Nav.routes.length - 1]?.id === route?.id;
  useEffect(() => {
    const apply = () => {
      if (document.visibilityState === 'visible' && onTop) session.resume();
      else session.pause();
    };
    apply();
    document.addEventListener('visibilitychange', apply);
    return () => document.removeEventListener('visibilitychange', apply);
  }, [session, onTop]);
}

/** The live preview, or the still while one is shown; two fingers zoom. */
export function CameraPreview(props: {
  session: CameraSession<unknown>;
  className: string;
  stillClassName: string;
  videoClassName: string;
  /** Where the live picture and the still sit in the area, when their classes alone do not say. */
  videoStyle?: React.CSSProperties;
  stillStyle?: React.CSSProperties;
}) {
  const { session } = props;
  useNotifier(session, 'preview');
  const video = useRef<HTMLVideoElement>(null);
  const still = useBytesUrl(session.pictureBytes);
  const pinch = useRef<number | undefined>(undefined);
  const camera = session.cameraReady ? session.cameraController : undefined;
  useEffect(() => {
    if (!camera || !video.current) return;
    return camera.attachPreview(video.current);
  }, [camera]);
  const distance = (t: React.TouchList) =>
    Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY);
  return (
    <div
      className={props.className}
      onTouchStart={(e) => {
        if (e.touches.length === 2) {
          pinch.current = distance(e.touches);
          session.startPinch();
        }
      }}
      onTouchMove={(e) => {
        if (e.touches.length === 2 && pinch.current) session.updatePinch(distance(e.touches) / pinch.current);
      }}
      onTouchEnd={() => {
        pinch.current = undefined;
      }}
    >
      {camera && (
        <video
          ref={video}
          className={props.videoClassName}
          style={props.videoStyle}
          muted
          playsInline
          autoPlay
        />
      )}
      {still && <img className={props.stillClassName} style={props.stillStyle} src={still} alt="照片" />}
    </div>
  );
}

export function FlashButton({ session, size = 60 }: { session: CameraSession<unknown>; size?: number }) {
  useNotifier(session, 'flash');
  return (
    <button
      type="button"
      className="app-plain-button"
      aria-label="闪光灯"
      onClick={() => session.toggleFlash()}
    >
      <img
        src={flashIcon(session.flashMode)}
        alt=""
        data-flash={session.flashMode ?? 'auto'}
        style={{ width: u(size), height: u(size) }}
      />
    </button>
  );
}
