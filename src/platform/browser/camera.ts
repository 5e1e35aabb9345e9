/**
 * The browser's camera: getUserMedia with the rear camera at the largest
 * size it offers (up to 4K), no audio. Zoom goes through the track's zoom
 * capability where the device has one, otherwise it is digital: the page's
 * preview is scaled and the still is cropped to the middle. The flash mode
 * is kept as state; where the track offers a torch, "torch" keeps it lit and
 * "always" lights it while a still is taken.
 */
import type {
  CameraController,
  CameraDescription,
  CameraOpenOptions,
  CameraService,
  FlashMode,
  PreviewSize,
} from '../camera';

/** The rear camera as the browser picks it (by facing mode, not by id). */
const REAR: CameraDescription = { id: '', label: 'rear', lensDirection: 'back' };

/**
 * Both fields are optional because a track may report neither; a missing `zoom` switches the
 * controller to digital zoom, a missing `torch` turns torch requests into no-ops.
 */
interface ZoomCapabilities {
  zoom?: { min: number; max: number };
  torch?: boolean;
}

export class BrowserCameraService implements CameraService {
  async availableCameras(): Promise<CameraDescription[]> {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.enumerateDevices) return [];
    const inputs = (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    // Without this check REAR would be offered even where the browser reports no video input.
    if (inputs.length === 0) return [];
    // The first entry is what the app opens: the rear camera, chosen by facing mode.
    return [
      REAR,
      ...inputs.map(
        (d, i): CameraDescription => ({
          id: d.deviceId,
          label: d.label || `camera ${i + 1}`,
          lensDirection: /front|user|前/i.test(d.label)
            ? 'front'
            : /back|rear|environment|后/i.test(d.label)
              ? 'back'
              : 'external',
        }),
      ),
    ];
  }

  /**
   * Only builds the controller; the camera itself is requested in `initialize()`, which has to
   * finish before `takePicture()` works.
   */
  open(description: CameraDescription, options: CameraOpenOptions): CameraController {
    return new BrowserCameraController(description, options);
  }
}

class BrowserCameraController implements CameraController {
  isInitialized = false;
  isTakingPicture = false;
  flashMode: FlashMode = 'auto';
  previewSize: PreviewSize | undefined;
  private stream: MediaStream | undefined;
  /**
   * Never added to the page here: stills are drawn from this element, so they need no attached
   * preview.
   */
  private readonly frames = document.createElement('video');
  /**
   * Previews may be attached before the stream exists; `initialize()` then connects them.
   */
  private readonly previews = new Set<HTMLVideoElement>();
  private zoom = 1;
  private disposed = false;

  constructor(
    readonly description: CameraDescription,
    private readonly options: CameraOpenOptions,
  ) {
    this.frames.muted = true;
    this.frames.playsInline = true;
  }

  private get track(): MediaStreamTrack | undefined {
    return this.stream?.getVideoTracks()[0];
  }

  /**
   * Gives an empty object when there is no track, no `getCapabilities` or the call throws, so
   * callers can test for a field without handling errors.
   */
  private capabilities(): ZoomCapabilities {
    const track = this.track as (MediaStreamTrack & { getCapabilities?: () => unknown }) | undefined;
    try {
      return (track?.getCapabilities?.() ?? {}) as ZoomCapabilities;
    } catch {
      return {};
    }
  }

  async initialize(): Promise<void> {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('No camera in this browser');
    // Size and facing mode are only `ideal`, so a lesser camera still opens; a listed camera's id
    // is `exact`, and the request fails if that device is gone.
    const video: MediaTrackConstraints = {
      width: { ideal: 3840 },
      height: { ideal: 2160 },
      ...(this.description.id === ''
        ? { facingMode: { ideal: 'environment' } }
        : { deviceId: { exact: this.description.id } }),
    };
    const stream = await navigator.mediaDevices.getUserMedia({ audio: this.options.audio, video });
    // `dispose()` may run while the permission prompt is open, when it has no stream to stop yet.
    // The tracks must be stopped here or the camera would stay on.
    if (this.disposed) {
      for (const t of stream.getTracks()) t.stop();
      throw new Error('The camera was released while it opened');
    }
    this.stream = stream;
    this.frames.srcObject = stream;
    await this.frames.play().catch(() => undefined);
    const settings = this.track?.getSettings() ?? {};
    const w = settings.width ?? this.frames.videoWidth;
    const h = settings.height ?? this.frames.videoHeight;
    // The longer side is stored as the width whatever the orientation: 1080 by 1920 becomes 1920
    // by 1080. With a side unknown or zero, the size stays undefined.
    if (w && h) this.previewSize = { width: Math.max(w, h), height: Math.min(w, h) };
    for (const preview of this.previews) this.showIn(preview);
    this.isInitialized = true;
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    this.flashMode = mode;
    await this.setTorch(mode === 'torch');
  }

  private async setTorch(on: boolean): Promise<void> {
    if (!this.capabilities().torch) return;
    await this.track
      ?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
      .catch(() => undefined);
  }

  async lockCaptureOrientation(): Promise<void> {
    // The page is portrait and stills are taken from the preview's frames,
    // so they already come in the page's orientation.
  }

  async getMaxZoomLevel(): Promise<number> {
    return this.capabilities().zoom?.max ?? 8;
  }

  async getMinZoomLevel(): Promise<number> {
    return this.capabilities().zoom?.min ?? 1;
  }

  /**
   * Is 1 when the track zooms by itself, since its frames arrive already enlarged; scaling or
   * cropping them again would apply the zoom twice.
   */
  private get digitalZoom(): number {
    return this.capabilities().zoom ? 1 : this.zoom;
  }

  async setZoomLevel(zoom: number): Promise<void> {
    this.zoom = zoom;
    if (this.capabilities().zoom) {
      await this.track
        ?.applyConstraints({ advanced: [{ zoom } as MediaTrackConstraintSet] })
        .catch(() => undefined);
    }
    for (const preview of this.previews) this.applyDigitalZoom(preview);
  }

  private applyDigitalZoom(preview: HTMLVideoElement): void {
    const z = this.digitalZoom;
    preview.style.transform = z === 1 ? '' : `scale(${z})`;
  }

  private showIn(preview: HTMLVideoElement): void {
    preview.muted = true;
    preview.playsInline = true;
    preview.srcObject = this.stream ?? null;
    preview.play().catch(() => undefined);
    this.applyDigitalZoom(preview);
  }

  attachPreview(target: unknown): () => void {
    if (!(target instanceof HTMLVideoElement)) return () => {};
    this.previews.add(target);
    if (this.stream) this.showIn(target);
    // The returned function detaches only this element; the stream keeps running for stills and
    // other previews.
    return () => {
      this.previews.delete(target);
      target.srcObject = null;
    };
  }

  async takePicture(): Promise<Uint8Array> {
    if (!this.isInitialized || this.disposed) throw new Error('The camera is not open');
    // No await lies between this check and setting the flag, so two overlapping calls cannot both
    // pass.
    if (this.isTakingPicture) throw new Error('A picture is being taken');
    this.isTakingPicture = true;
    try {
      if (this.flashMode === 'always') await this.setTorch(true);
      const vw = this.frames.videoWidth;
      const vh = this.frames.videoHeight;
      if (!vw || !vh) throw new Error('The camera gives no picture yet');
      const z = this.digitalZoom;
      // The crop keeps the frame's own pixels and is not enlarged. A 3840 by 2160 frame at digital
      // zoom 2 gives a 1920 by 1080 still, taken from offset 960, 540.
      const sw = vw / z;
      const sh = vh / z;
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(sw);
      canvas.height = Math.round(sh);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('No 2D canvas is available');
      ctx.drawImage(this.frames, (vw - sw) / 2, (vh - sh) / 2, sw, sh, 0, 0, canvas.width, canvas.height);
      const type = this.options.imageFormat === 'jpeg' ? 'image/jpeg' : 'image/png';
      // The 0.92 quality affects JPEG only; PNG is lossless and ignores it. `toBlob` reports
      // failure as null, not by throwing.
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.92));
      if (!blob) throw new Error('The picture could not be encoded');
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      // Runs after failures too, so an error neither leaves the torch lit nor blocks later
      // pictures.
      if (this.flashMode === 'always') await this.setTorch(false);
      this.isTakingPicture = false;
    }
  }

  async dispose(): Promise<void> {
    // Set before anything else and never cleared, so an `initialize()` still waiting for its
    // stream sees it, and a disposed controller takes no more pictures.
    this.disposed = true;
    this.isInitialized = false;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = undefined;
    this.frames.srcObject = null;
    for (const preview of this.previews) preview.srcObject = null;
  }
}
