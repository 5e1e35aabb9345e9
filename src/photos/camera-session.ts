/**
 * What every camera page of the app does with the phone's camera: open the
 * first camera with its clock running, follow the flash button and the
 * pinch, take a still (one at a time: no new capture while a still waits to
 * be composed), compose it once, 500 ms after it is shown, and release the
 * camera when the page is hidden or closed. A photo whose shutter was
 * pressed is composed and filed even when the page is left meanwhile (the
 * inspector has seen the still and counts on it); it only skips the
 * annotation editor then, which has no page to come back to. A page's controller extends it
 * with what it draws over the still and where the photo goes, both taken at
 * the shutter press (`takeShot`): what the page shows changes while the
 * still is taken, waits and is composed (another category, the phone
 * turned, the clock), and the photo is what was on screen at the press.
 *
 * Update ids: "preview" (the still, the camera's state and zoom), "flash",
 * "thumbnail" (a stored photo's thumbnail has been written).
 */
import {
  AppClock,
  type CameraController,
  type CameraImageFormat,
  MAX_APP_ZOOM,
  nextFlashMode,
  pinchZoom,
  type TimerHandle,
} from '../platform';
import { AppVariable, type SignInStamp } from '../shell/app-variable';
import { ToastUtils } from '../shell/feedback/toast-utils';
import { Nav } from '../shell/navigation/nav';
import type { RouteHandle } from '../shell/navigation/navigator';
import { Controller } from '../shell/notifier';
import { VibrateUtils } from '../shell/services/vibrate-utils';
import { PhotoDevices } from './camera-devices';
import { finishPhotoFile, readPhotoFile, type StoredPhoto, writePhotoFile } from './canvas-compositor';

/** Delay between a still being shown and its composition. */
export const COMPOSE_DELAY_MS = 500;

/** The annotation editor's route (spelled so). */
export const GRAFFITI_ROUTE = '/graffti';

export abstract class CameraSession<Shot> extends Controller {
  cameraController: CameraController | undefined;
  cameraReady = false;
  /** The still just captured; while set the page shows it instead of the preview. */
  pictureBytes: Uint8Array | undefined;
  /** What the page's photo of `pictureBytes` is made of and filed under, taken at its shutter press. */
  private pictureShot: Shot | undefined;
  currentZoom = 1;
  maxZoom = 1;
  baseZoom = 1;
  /** The next stored photo goes through the annotation editor. */
  isGraffiti = false;
  /** Clockwise degrees by which a photo taken now is turned. */
  degree = 0;
  /** `degree` frozen at the moment of capture. */
  captureDegree = 0;

  /**
   * The sign-in the camera was opened under: its photos are that session's,
   * and one composed after it has ended is written and filed nowhere (the
   * photo directory and the task of now are the next session's).
   */
  protected readonly signIn: SignInStamp = AppVariable.signIn();

  /** Thumbnails written so far: a view of the last photo reads its thumbnail again when this moves. */
  thumbnailsWritten = 0;

  private capturing = false;
  protected closed = false;
  private composing = false;
  private clock: TimerHandle | undefined;
  /** Counts openings and releases of the camera: an opening that is no longer the latest gives up. */
  private cameraRun = 0;
  private cameraOpening = false;

  constructor(
    private readonly imageFormat: CameraImageFormat,
    private readonly clockMs: number,
  ) {
    super();
  }

  /** One tick of the page's clock. */
  protected abstract tick(): void;

  /**
   * The back arrow: closes `page`, the camera page's own route entry (the
   * page hands it in: the controller may be built outside a route). A
   * second tap handled before the page was drawn away finds it gone and
   * leaves the page below alone, and a sheet opened above the camera in
   * the same go closes with it instead of taking the close.
   */
  tapBack(page: RouteHandle | undefined): void {
    if (this.closed || page?.isOpen === false) return;
    VibrateUtils.tapFeedback();
    Nav.closePage(page);
  }

  /** What the photo is drawn with and filed under, as the page shows it now: taken at the shutter press. */
  protected abstract takeShot(): Shot;

  /** Turns the still on screen into the photo, with what was taken at its press; runs once per still. */
  protected abstract compose(still: Uint8Array, shot: Shot): Promise<void>;

  /** Opens the first camera and starts the clock; a camera error ends it silently (the area stays black). */
  async initCamera(): Promise<void> {
    if (this.closed) return;
    this.startClock();
    // A release (or a newer opening) while this one waits makes it stand down.
    const run = ++this.cameraRun;
    const current = () => run === this.cameraRun && !this.closed;
    this.cameraOpening = true;
    try {
      const service = PhotoDevices.camera;
      const first = (await service.availableCameras())[0];
      if (!first || !current()) return;
      const camera = service.open(first, {
        resolution: 'veryHigh',
        audio: false,
        imageFormat: this.imageFormat,
      });
      this.cameraController = camera;
      await camera.initialize();
      if (!current() || this.cameraController !== camera) {
        camera.dispose().catch(() => {});
        return;
      }
      this.cameraReady = camera.isInitialized;
      this.currentZoom = 1;
      this.notify(['preview', 'flash']);
      camera.setFlashMode('auto').catch(() => {});
      camera.lockCaptureOrientation().catch(() => {});
      this.maxZoom = Math.min(await camera.getMaxZoomLevel(), MAX_APP_ZOOM);
    } catch {
      // No camera or a camera error: the preview stays black.
    } finally {
      if (run === this.cameraRun) this.cameraOpening = false;
    }
  }

  private startClock(): void {
    this.stopClock();
    this.clock = AppClock.setInterval(() => this.tick(), this.clockMs);
  }

  protected stopClock(): void {
    AppClock.clearInterval(this.clock);
    this.clock = undefined;
  }

  private releaseCamera(): void {
    this.cameraRun += 1;
    this.cameraOpening = false;
    const camera = this.cameraController;
    this.cameraController = undefined;
    camera?.dispose().catch(() => {});
  }

  disposeCameraController(): void {
    this.cameraReady = false;
    this.releaseCamera();
    this.notify(['preview', 'flash']);
  }

  /** The page was hidden: the camera is released, also one still opening. */
  pause(): void {
    if (this.cameraController || this.cameraOpening) this.disposeCameraController();
  }

  /** The page shows again: the camera is opened again, with a new clock (one opening at a time). */
  resume(): void {
    if (this.closed || this.cameraController || this.cameraOpening) return;
    this.initCamera().catch(() => {});
  }

  /** Ends the session: no clock, no camera. */
  protected closeSession(): void {
    this.closed = true;
    this.stopClock();
    this.releaseCamera();
  }

  get flashMode() {
    return this.cameraReady ? this.cameraController?.flashMode : undefined;
  }

  toggleFlash(): void {
    const camera = this.cameraController;
    if (!camera) return;
    const next = nextFlashMode(camera.flashMode);
    camera.setFlashMode(next.mode).catch(() => {});
    ToastUtils.show(next.toast);
    this.notify(['flash']);
  }

  startPinch(): void {
    this.baseZoom = this.currentZoom;
  }

  updatePinch(scale: number): void {
    this.currentZoom = pinchZoom(this.baseZoom, scale, this.maxZoom);
    this.cameraController?.setZoomLevel(this.currentZoom).catch(() => {});
    this.notify(['preview']);
  }

  /** The shutter: nothing without a ready camera, while it takes a picture, or while a still waits. */
  async takePicture(): Promise<void> {
    const camera = this.cameraController;
    if (!camera?.isInitialized || camera.isTakingPicture || this.pictureBytes !== undefined) return;
    this.captureDegree = this.degree;
    const shot = this.takeShot();
    VibrateUtils.tapFeedback();
    // A large still can take seconds: the shutter shows it is busy from the press on.
    this.capturing = true;
    this.notify(['preview']);
    try {
      const bytes = await camera.takePicture();
      this.pictureBytes = bytes;
      this.pictureShot = shot;
      this.scheduleCompose();
    } catch {
      // A failed capture is dropped.
    } finally {
      this.capturing = false;
      if (!this.closed) this.notify(['preview']);
    }
  }

  /** A still is being taken or waits to be composed: the shutter is dimmed and refuses. */
  get shutterBusy(): boolean {
    return this.capturing || this.pictureBytes !== undefined;
  }

  /** The annotate button: the next stored photo goes through the editor, even when this capture is refused. */
  takeGraffiti(): void {
    this.isGraffiti = true;
    this.takePicture().catch(() => {});
  }

  private scheduleCompose(): void {
    if (this.composing) return;
    this.composing = true;
    AppClock.setTimeout(() => {
      const still = this.pictureBytes;
      const shot = this.pictureShot as Shot;
      const run = still === undefined ? Promise.resolve() : this.compose(still, shot);
      run.finally(() => {
        this.composing = false;
      });
    }, COMPOSE_DELAY_MS);
  }

  /**
   * Starts the thumbnail and the gallery copy of a stored photo without
   * waiting for them; views of the last photo redraw once its thumbnail is
   * written (read before, it would stay empty).
   */
  protected finishPhoto(photo: StoredPhoto, thumbnailSource: Uint8Array): void {
    finishPhotoFile(photo, thumbnailSource)
      .then(() => {
        this.thumbnailsWritten += 1;
        if (!this.closed) this.notify(['thumbnail']);
      })
      .catch(() => {});
  }

  /**
   * Writes the composed photo, sends it through the annotation editor when
   * that was asked for, and starts the thumbnail (from `thumbnailSource`
   * for the photo as composed) and the gallery copy of what is kept. Gives
   * the photo to file, or undefined when there is none: the editor kept
   * nothing, or the camera's sign-in has ended.
   */
  protected async storePhoto(
    bytes: Uint8Array,
    thumbnailSource: Uint8Array,
  ): Promise<StoredPhoto | undefined> {
    const photo = await writePhotoFile(bytes, AppClock.now(), this.signIn);
    if (photo === undefined) return undefined;
    if (!this.takeAnnotateFlag()) {
      if (this.signIn.ended) return undefined;
      this.finishPhoto(photo, thumbnailSource);
      return photo;
    }
    const result = await Nav.toNamed<unknown>(GRAFFITI_ROUTE, photo.name);
    if (typeof result !== 'string' || result === '' || this.signIn.ended) return undefined;
    const annotated = await readPhotoFile(photo.directory, result);
    if (this.signIn.ended) return undefined;
    const kept = { name: result, directory: photo.directory, path: `${photo.directory}/${result}` };
    this.finishPhoto(kept, annotated);
    return kept;
  }

  /** Whether this photo goes through the annotation editor (never once the page is gone); clears the flag. */
  protected takeAnnotateFlag(): boolean {
    const annotate = this.isGraffiti && !this.closed;
    this.isGraffiti = false;
    return annotate;
  }

  /** The still is done with: the live preview returns. */
  protected clearStill(): void {
    this.pictureBytes = undefined;
    this.pictureShot = undefined;
    this.notify(['preview']);
  }
}
