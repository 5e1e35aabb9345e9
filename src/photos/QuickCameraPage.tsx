/**
 * "/camera": the quick camera. The 3:4 capture area (the live preview or the
 * still, with the time text in its corner), the back and flash buttons, and
 * the bottom bar: the last photo's thumbnail, the shutter, and "编辑" (the
 * next photo goes through the annotation editor).
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Controllers, useOwnRoute } from '../shell/navigation';
import { useNotifier } from '../shell/notifier';
import { u } from '../shell/scale';
import { FileImage } from '../shell/widgets/FileImage';
import { PhotoDevices } from './camera-devices';
import { CameraPreview, FlashButton, useCameraLifecycle } from './camera-views';
import { drawTimeText, QuickCameraController } from './quick-camera-controller';
import './camera.css';

/**
 * The live picture and the still at the area's width, centred in its
 * height and cut to it: the photo is composed the same way.
 */
const FIT_WIDTH: React.CSSProperties = {
  // Centred by its margins: the preview's own transform carries the zoom.
  top: 0,
  bottom: 0,
  height: 'auto',
  margin: 'auto 0',
  objectFit: 'fill',
};

export function QuickCameraPage() {
  const c = useNotifier(Controllers.find(QuickCameraController), 'preview');
  const own = useOwnRoute();
  useEffect(() => PhotoDevices.orientation.listen((o) => c.onOrientationReading(o)), [c]);
  useCameraLifecycle(c);
  const dimmed = c.shutterBusy;
  return (
    <div className="album-camera" style={{ height: '100%' }}>
      <div className="album-camera-area" data-testid="capture-area" style={{ top: 10, height: c.areaHeight }}>
        <CameraPreview
          session={c}
          className="album-camera-preview"
          videoClassName="album-camera-video"
          stillClassName="quick-camera-still"
          videoStyle={FIT_WIDTH}
          stillStyle={FIT_WIDTH}
        />
        <TimeOverlay c={c} />
      </div>
      <div className="album-camera-topbar" style={{ top: 10 }}>
        <button
          type="button"
          className="app-plain-button"
          aria-label="返回"
          onClick={() => c.tapBack(own)}
          style={{ width: u(134), height: u(70), textAlign: 'left' }}
        >
          <img src="/assets/images/camera_back.png" alt="" style={{ width: u(56), height: u(56) }} />
        </button>
        <FlashButton session={c} size={64} />
      </div>
      <div className="quick-camera-bottom" style={{ height: u(162), bottom: u(27) }}>
        <div style={{ width: u(240), display: 'flex', justifyContent: 'center' }}>
          <LastPhoto c={c} />
        </div>
        <button
          type="button"
          className="app-plain-button"
          aria-label="拍照"
          style={{ opacity: dimmed ? 0.4 : 1 }}
          onClick={() => {
            c.takePicture().catch(() => {});
          }}
        >
          <img src="/assets/images/take_photo.png" alt="" style={{ width: u(130), height: u(130) }} />
        </button>
        <div style={{ width: u(240), display: 'flex', justifyContent: 'center', paddingRight: u(58) }}>
          <button
            type="button"
            className="app-plain-button"
            aria-label="编辑"
            style={{ opacity: dimmed ? 0.4 : 1 }}
            onClick={() => c.takeGraffiti()}
          >
            <img src="/assets/images/graffiti.png" alt="" style={{ height: u(92) }} />
          </button>
        </div>
      </div>
    </div>
  );
}

/** The time text, drawn on a canvas as the photo will carry it. */
function TimeOverlay({ c }: { c: QuickCameraController }) {
  useNotifier(c, 'time');
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.round(c.areaWidth * ratio);
    element.height = Math.round(c.areaHeight * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, c.areaWidth, c.areaHeight);
    drawTimeText(ctx, c.timeText, c.turns, c.areaWidth, c.areaHeight, getComputedStyle(element).fontFamily);
  });
  return (
    <canvas
      ref={canvas}
      className="quick-camera-time"
      data-testid="time-text"
      data-corner={c.turns.corner}
      aria-label={c.timeText}
      style={{ width: c.areaWidth, height: c.areaHeight }}
    />
  );
}

function LastPhoto({ c }: { c: QuickCameraController }) {
  useNotifier(c, 'list');
  useNotifier(c, 'thumbnail');
  const last = c.lastPhoto;
  if (!last) return null;
  return (
    <button
      type="button"
      className="app-plain-button"
      aria-label="最近的照片"
      onClick={() => c.openLastPhoto()}
    >
      <FileImage
        key={`${last}:${c.thumbnailsWritten}`}
        thumbnailOf={last}
        className="quick-camera-thumb"
        style={{ width: u(108), height: u(108), borderRadius: u(12) }}
      />
    </button>
  );
}
