/**
 * A camera for Node tests: it lists the cameras it was given, opens at once
 * (or fails as told), gives a fixed still and records what was asked of it.
 */
import type {
  CameraController,
  CameraDescription,
  CameraOpenOptions,
  CameraService,
  FlashMode,
  PreviewSize,
} from '../camera';

/**
 * Nothing is copied from these options: the service hands the same object to each camera it opens,
 * so a test may set `failOpen` or `failCapture` later and still reach a camera that is already
 * open.
 */
export interface FakeCameraOptions {
  cameras?: CameraDescription[];
  maxZoom?: number;
  still?: Uint8Array;
  /** Opening fails with this error. */
  failOpen?: Error;
  /** Taking a picture fails with this error. */
  failCapture?: Error;
}

export const FAKE_REAR_CAMERA: CameraDescription = { id: 'rear', label: 'rear', lensDirection: 'back' };

export class FakeCameraService implements CameraService {
  readonly opened: FakeCameraController[] = [];
  constructor(readonly options: FakeCameraOptions = {}) {}

  async availableCameras(): Promise<CameraDescription[]> {
    return this.options.cameras ?? [FAKE_REAR_CAMERA];
  }

  open(description: CameraDescription, options: CameraOpenOptions): CameraController {
    const camera = new FakeCameraController(description, options, this.options);
    this.opened.push(camera);
    return camera;
  }

  /** The camera opened last. */
  get last(): FakeCameraController | undefined {
    // With nothing opened yet the index is -1, which reads as undefined.
    return this.opened[this.opened.length - 1];
  }
}

export class FakeCameraController implements CameraController {
  isInitialized = false;
  isTakingPicture = false;
  flashMode: FlashMode = 'auto';
  previewSize: PreviewSize | undefined;
  disposed = false;
  zoom = 1;
  orientationLocked = false;
  pictures = 0;
  /** While set, `takePicture` waits for `finishPicture`. */
  holdPicture = false;
  private pending: (() => void) | undefined;

  constructor(
    readonly description: CameraDescription,
    readonly openOptions: CameraOpenOptions,
    private readonly fake: FakeCameraOptions,
  ) {}

  async initialize(): Promise<void> {
    // Thrown before any field changes, so a first open that fails leaves `isInitialized` false and
    // `previewSize` undefined.
    if (this.fake.failOpen) throw this.fake.failOpen;
    this.isInitialized = true;
    this.previewSize = { width: 640, height: 480 };
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    this.flashMode = mode;
  }

  async lockCaptureOrientation(): Promise<void> {
    this.orientationLocked = true;
  }

  async getMaxZoomLevel(): Promise<number> {
    return this.fake.maxZoom ?? 8;
  }

  async getMinZoomLevel(): Promise<number> {
    return 1;
  }

  async setZoomLevel(zoom: number): Promise<void> {
    this.zoom = zoom;
  }

  async takePicture(): Promise<Uint8Array> {
    // Refused before the flag goes up, so a call on a disposed camera leaves `isTakingPicture`
    // alone.
    if (this.disposed) throw new Error('disposed');
    this.isTakingPicture = true;
    try {
      // The code up to here runs within the call itself, so a test sees `isTakingPicture` true and
      // can call `finishPicture` straight after `takePicture`, without awaiting anything first.
      if (this.holdPicture) await new Promise<void>((resolve) => (this.pending = resolve));
      // Looked at after the wait, so a failure set while the picture is held still applies.
      // `pictures` counts successes only.
      if (this.fake.failCapture) throw this.fake.failCapture;
      this.pictures += 1;
      return this.fake.still ?? new Uint8Array([1, 2, 3]);
    } finally {
      this.isTakingPicture = false;
    }
  }

  finishPicture(): void {
    // Does nothing when no picture is waiting, and the call is not remembered: a picture held
    // later still needs its own `finishPicture`.
    this.pending?.();
    this.pending = undefined;
  }

  attachPreview(): () => void {
    return () => {};
  }

  async dispose(): Promise<void> {
    // A held picture keeps waiting after this, because `pending` is not touched.
    this.disposed = true;
    this.isInitialized = false;
  }
}
