/**
 * The phone's camera as the app's cameras use it: the list of cameras (the
 * first one is used), a preview, the flash mode, zoom, a capture-orientation
 * lock and taking a still. The browser implementation sits on getUserMedia
 * (browser/camera.ts); tests use `FakeCameraService` (node/camera.ts).
 */

/** Flash modes the camera keeps; torch stays lit, always fires at capture. */
export type FlashMode = 'auto' | 'always' | 'off' | 'torch';

/** How the still comes back: raw pixels for the album camera, JPEG for the quick camera. */
export type CameraImageFormat = 'bgra8888' | 'jpeg';

export interface CameraDescription {
  readonly id: string;
  readonly label: string;
  /** "back" for the rear camera, "front" for the selfie camera, "external" otherwise. */
  readonly lensDirection: 'back' | 'front' | 'external';
}

export interface CameraOpenOptions {
  /** Only "veryHigh" is asked for by the app: the largest picture the device offers up to 4K. */
  resolution: 'veryHigh';
  audio: boolean;
  imageFormat: CameraImageFormat;
}

export interface PreviewSize {
  width: number;
  height: number;
}

/** An open camera. Every operation fails once the camera is disposed. */
export interface CameraController {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  readonly isTakingPicture: boolean;
  readonly flashMode: FlashMode;
  /** The preview's size as the camera reports it (landscape: width >= height), once initialised. */
  readonly previewSize: PreviewSize | undefined;
  /** Starts the stream; the controller is initialised when it resolves. */
  initialize(): Promise<void>;
  setFlashMode(mode: FlashMode): Promise<void>;
  /** The capture orientation is portrait up: stills come upright in the page's frame. */
  lockCaptureOrientation(): Promise<void>;
  getMaxZoomLevel(): Promise<number>;
  getMinZoomLevel(): Promise<number>;
  setZoomLevel(zoom: number): Promise<void>;
  /** The still, encoded (PNG for "bgra8888", JPEG for "jpeg"). */
  takePicture(): Promise<Uint8Array>;
  /**
   * Shows the preview in an element the page owns (a <video> in the
   * browser); returns the function that detaches it.
   */
  attachPreview(target: unknown): () => void;
  dispose(): Promise<void>;
}

export interface CameraService {
  availableCameras(): Promise<CameraDescription[]>;
  open(description: CameraDescription, options: CameraOpenOptions): CameraController;
}

/** The zoom the app allows: the camera's maximum, but at most 5. */
export const MAX_APP_ZOOM = 5;

/** A pinch's zoom: the zoom at the pinch's start times its scale, within [1, max]. */
export function pinchZoom(baseZoom: number, scale: number, maxZoom: number): number {
  return Math.max(1, Math.min(maxZoom, baseZoom * scale));
}

/** The next flash mode of the flash button and the toast that tells it. */
export function nextFlashMode(mode: FlashMode): { mode: FlashMode; toast: string } {
  switch (mode) {
    case 'auto':
    case 'torch':
      return { mode: 'always', toast: '闪光灯已开启' };
    case 'always':
      return { mode: 'off', toast: '闪光灯已关闭' };
    default:
      return { mode: 'auto', toast: '闪光灯切换为自动' };
  }
}

/** The flash button's picture for a mode; auto while no camera is ready. */
export function flashIcon(mode: FlashMode | undefined): string {
  if (mode === 'off') return '/assets/images/flash_close.png';
  if (mode === 'always' || mode === 'torch') return '/assets/images/flash_open.png';
  return '/assets/images/flash_auto.png';
}

/** The camera the app uses: the first listed. */
export function firstCamera(cameras: readonly CameraDescription[]): CameraDescription | undefined {
  return cameras[0];
}
