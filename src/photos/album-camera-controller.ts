/**
 * `AlbumCameraController`: the album camera of route "/albumCamera". It owns
 * the camera while the page is open, the watermark (six switchable lines in
 * two styles), the panel's place in portrait and landscape, the 500 ms clock
 * of the time line, and the composition of a captured still with its panel
 * into a PNG photo filed in the open task's album.
 *
 * Views redraw by update id: "watermark", "time", "type", "album",
 * "bottom", "flash", "building", and "preview" (the still, the camera's
 * readiness and the zoom).
 */
import dayjs from 'dayjs';
import { CameraEvent } from '../model';
import { AppClock, type DeviceOrientation, isLandscape, orientationTurns } from '../platform';
import { BUILDING_Y_NOT_PLACED, SettingController } from '../shell/controllers/setting-controller';
import { EventBusUtil } from '../shell/event-bus';
import { argsMap, Controllers, flagArg, Nav, textArg } from '../shell/navigation';
import { appWidth, px } from '../shell/scale';
import { VibrateUtils } from '../shell/services/vibrate-utils';
import { ShellPlatform } from '../shell/shell-platform';
import { AlbumPhotoViewerArguments } from './album-arguments';
import {
  AlbumCameraHooks,
  type CameraAlbum,
  type CameraPlacement,
  type CameraTask,
} from './album-camera-hooks';
import { CameraSession, GRAFFITI_ROUTE } from './camera-session';
import {
  type CaptureLayer,
  type CaptureRenderer,
  type CaptureRequest,
  type PngTurner,
  renderCapture,
  turnPng,
} from './canvas-compositor';
import { LocationController } from './location-controller';
import {
  DEFAULT_WATERMARK_FLAGS,
  PANEL_WIDTH_SHARE,
  WATERMARK_FIELDS,
  WATERMARK_TYPE_KEY,
  type WatermarkFlags,
  type WatermarkValues,
  watermarkContent,
} from './watermark-fields';
import { watermarkLayer } from './watermark-painter';

export const TIME_FORMAT = 'YYYY-MM-DD HH:mm';
/** The clock of the time line, the delay before a still is composed, the style guard and the re-layout. */
export const CLOCK_MS = 500;

export { GRAFFITI_ROUTE };

export interface CategoryPair {
  id: string;
  name: string;
}

export type CameraSheet = 'switch' | 'assessType' | 'location' | 'building';

/** What the page does for the controller: measuring, scrolling, the sheets. */
export interface AlbumCameraView {
  /** Height of the current style's panel as laid out, in its unturned frame; undefined when not laid out. */
  measurePanel(): number | undefined;
  /** Scrolls the category bar so that the chip at the index stands in the middle. */
  scrollCategoryTo(index: number): void;
  /** Opens a sheet; resolves when it has closed. */
  openSheet(sheet: CameraSheet): Promise<void>;
  /** Closes the assessment-type sheet. */
  closeAssessTypeSheet(): void;
  /** The font family of the page's panel. */
  fontFamily?: string;
}

const NO_VIEW: AlbumCameraView = {
  measurePanel: () => undefined,
  scrollCategoryTo: () => {},
  openSheet: async () => {},
  closeAssessTypeSheet: () => {},
};

export interface AlbumCameraOptions {
  /** The route's argument: an arguments record or a map with the same keys. */
  args?: unknown;
  /** The page's width in logical pixels. */
  screenWidth?: number;
  render?: CaptureRenderer;
  turn?: PngTurner;
  task?: () => CameraTask | undefined;
  album?: () => CameraAlbum | undefined;
}

/** What an album photo is made of and filed under, taken at the shutter press. */
export interface AlbumShot {
  watermark: CaptureLayer;
  placement: CameraPlacement;
}

export class AlbumCameraController extends CameraSession<AlbumShot> {
  view: AlbumCameraView = NO_VIEW;
  readonly screenWidth: number;
  readonly watermarkWidth: number;
  readonly cameraAreaHeight: number;
  readonly buildingDefaultY0: number;
  readonly buildingDefaultY1: number;
  watermarkHeight = 0;

  settingController: SettingController | undefined;
  albumController: CameraAlbum | undefined;
  task: CameraTask | undefined;

  typeId = '0';
  typeName = '其他';
  tableId = '';
  tableName = '';
  partId = '';
  partName = '';
  partChildId = '';
  partChildName = '';
  itemId = '';
  itemName = '';
  used = false;

  buildingX = 10;
  buildingY = 10;
  buildingLandscapeX = 10;
  buildingLandscapeY = 10;
  /** The orientation recorded at the last drop of the panel. */
  orientation: DeviceOrientation | undefined;
  /** The latest orientation reading: it decides which of the two positions the panel takes. */
  readingOrientation: DeviceOrientation = 'portraitUp';
  buildingChanged = false;

  timeText = '';
  projectName = '';
  assessType = '';
  memberText = '';
  buildingText = '';
  categoryList: CategoryPair[] = [];
  showTypeSelect = false;
  quarterTurns = 0;
  flags: WatermarkFlags = { ...DEFAULT_WATERMARK_FLAGS };
  watermarkType = 0;
  showWatermarkType = false;
  lastChangeTypeTime = 0;
  /** The assessment-type sheet's field. */
  assessTypeInput = '';
  /** Sheets open now; while any is, orientation readings leave the turns alone. */
  openSheets = 0;

  private readonly args: unknown;
  private readonly render: CaptureRenderer;
  private readonly turn: PngTurner;
  private readonly findTask: () => CameraTask | undefined;
  private readonly findAlbum: () => CameraAlbum | undefined;

  constructor(options: AlbumCameraOptions = {}) {
    super('bgra8888', CLOCK_MS);
    this.args = options.args ?? Nav.arguments;
    this.screenWidth =
      options.screenWidth ?? appWidth(typeof window === 'undefined' ? 375 : window.innerWidth);
    this.watermarkWidth = PANEL_WIDTH_SHARE * this.screenWidth;
    this.cameraAreaHeight = this.screenWidth / 0.75;
    this.buildingDefaultY0 = this.screenWidth / 0.75 - 25;
    this.buildingDefaultY1 = this.screenWidth;
    this.render = options.render ?? renderCapture;
    this.turn = options.turn ?? turnPng;
    this.findTask = options.task ?? AlbumCameraHooks.task;
    this.findAlbum = options.album ?? AlbumCameraHooks.album;
    // The task album is found when the controller is made.
    this.albumController = this.findAlbum();
  }

  get showProject(): boolean {
    return this.flags.showProject;
  }
  get showAssessType(): boolean {
    return this.flags.showAssessType;
  }
  get showMember(): boolean {
    return this.flags.showMember;
  }
  get showTime(): boolean {
    return this.flags.showTime;
  }
  get showLocation(): boolean {
    return this.flags.showLocation;
  }
  get showBuilding(): boolean {
    return this.flags.showBuilding;
  }

  /** The address of the capture place line. */
  get address(): string {
    return LocationController.find()?.address ?? '';
  }

  get watermarkValues(): WatermarkValues {
    return {
      projectName: this.projectName,
      assessType: this.assessType,
      memberText: this.memberText,
      timeText: this.timeText,
      address: this.address,
      buildingText: this.buildingText,
    };
  }

  /** The logical pixels of one design unit on this page. */
  get unit(): number {
    return px(1, this.screenWidth);
  }

  override onInit(): void {
    this.settingController = Controllers.maybeFind(SettingController);
    this.readArguments();
    this.timeText = dayjs(AppClock.now()).format(TIME_FORMAT);
    this.initBuilding();
    this.initWaterMark();
    this.initCamera().catch(() => {});
    this.assessTypeInput = '';
  }

  override onClose(): void {
    this.saveBuildingInfo();
    this.closeSession();
  }

  private readArguments(): void {
    const a = argsMap(this.args);
    this.typeId = textArg(a, 'typeId', '0');
    this.typeName = textArg(a, 'typeName', '其他');
    this.tableId = textArg(a, 'tableId');
    this.tableName = textArg(a, 'tableName');
    this.partId = textArg(a, 'partId');
    this.partName = textArg(a, 'partName');
    this.partChildId = textArg(a, 'partChildId');
    this.partChildName = textArg(a, 'partChildName');
    this.itemId = textArg(a, 'itemId');
    this.itemName = textArg(a, 'itemName');
    this.used = flagArg(a, 'used');
  }

  private initBuilding(): void {
    const task = this.findTask();
    this.task = task;
    this.projectName = task?.projectName ?? '';
    this.categoryList = [];
    for (const table of task?.tables ?? []) {
      this.assessType = table.assessType;
      this.memberText = table.leaderName + (table.memberName !== '' ? `、${table.memberName}` : '');
      this.categoryList.push({ id: table.id, name: table.name });
    }
    this.categoryList.push({ id: '0', name: '其他' }, { id: '1', name: '优秀' });
    this.buildingText = task?.buildingText ?? '';
    const s = this.settingController;
    this.buildingX = s?.buildingX ?? 10;
    const y = s?.buildingY ?? BUILDING_Y_NOT_PLACED;
    this.buildingY = y === BUILDING_Y_NOT_PLACED ? this.buildingDefaultY0 : y;
    this.buildingLandscapeX = s?.buildingLandscapeX ?? 10;
    this.buildingLandscapeY = s?.buildingLandscapeY ?? 10;
    this.notify(['building']);
  }

  private initWaterMark(): void {
    const prefs = ShellPlatform.preferences;
    const flags = { ...DEFAULT_WATERMARK_FLAGS };
    for (const field of WATERMARK_FIELDS)
      flags[field.flag] = prefs.getBool(field.preference) ?? field.defaultOn;
    this.flags = flags;
    const type = prefs.getInt(WATERMARK_TYPE_KEY) ?? 0;
    this.watermarkType = type === 1 ? 1 : 0;
    this.notify(['watermark']);
  }

  // The clock of the time line.

  protected tick(): void {
    this.updateTimeWaterMark(dayjs(AppClock.now()).format(TIME_FORMAT));
  }

  updateTimeWaterMark(text: string): void {
    this.timeText = text;
    this.notify(['time']);
  }

  // Capture and composition.

  /** Capture, then annotate; nothing while the app has no annotation editor. */
  override takeGraffiti(): void {
    if (!AlbumCameraHooks.hasRoute(GRAFFITI_ROUTE)) return;
    super.takeGraffiti();
  }

  /** The panel as the page shows it now: its texts, style, place and turn. */
  private watermarkNow(): CaptureLayer {
    const landscape = isLandscape(this.readingOrientation);
    return watermarkLayer({
      style: this.watermarkType,
      content: watermarkContent(this.watermarkType, this.flags, this.watermarkValues),
      width: this.watermarkWidth,
      unit: this.unit,
      x: landscape ? this.buildingLandscapeX : this.buildingX,
      y: landscape ? this.buildingLandscapeY : this.buildingY,
      quarterTurns: this.quarterTurns,
      fontFamily: this.view.fontFamily,
    });
  }

  protected takeShot(): AlbumShot {
    return { watermark: this.watermarkNow(), placement: this.placement };
  }

  /** The capture area: the still under the panel. */
  captureRequest(still: Uint8Array, watermark: CaptureLayer): CaptureRequest {
    return {
      width: this.screenWidth,
      height: this.cameraAreaHeight,
      pixelRatio: 2,
      background: '#000',
      still,
      stillFit: 'cover',
      layers: [watermark],
    };
  }

  /** Turns the still into the photo file and its album record, as they were at the shutter press. */
  protected async compose(still: Uint8Array, shot: AlbumShot): Promise<void> {
    try {
      const png = await this.render(this.captureRequest(still, shot.watermark));
      if (png !== undefined && png.length > 0) {
        const photoBytes = this.captureDegree !== 0 ? await this.turn(png, this.captureDegree) : png;
        const photo = await this.storePhoto(photoBytes, png);
        if (photo !== undefined) this.insertPhoto(photo.name, shot.placement);
      }
    } catch {
      // A failed composition leaves no record; what was written stays.
    } finally {
      this.clearStill();
    }
  }

  /** The placement of the next photo in the album. */
  get placement(): CameraPlacement {
    return {
      typeId: this.tableId,
      typeName: this.tableName,
      partId: this.partId,
      partName: this.partName,
      partChildId: this.partChildId,
      partChildName: this.partChildName,
      itemId: this.itemId,
      itemName: this.itemName,
      used: this.used,
    };
  }

  /** Files a stored photo in the album under `placement`. */
  insertPhoto(name: string, placement: CameraPlacement): void {
    if (name === '') return;
    EventBusUtil.getInstance().fire(new CameraEvent());
    Promise.resolve(this.albumController?.insertPhoto(name, placement)).catch(() => {});
  }

  // Categories and the album viewer.

  changeTypeId(pair: CategoryPair): void {
    VibrateUtils.tapFeedback();
    this.showTypeSelect = false;
    this.typeId = pair.id;
    this.tableId = pair.id;
    this.typeName = pair.name;
    this.tableName = pair.name;
    this.partId = '';
    this.partName = '';
    this.partChildId = '';
    this.partChildName = '';
    this.itemId = '';
    this.itemName = '';
    const index = this.categoryList.findIndex((c) => c.id === pair.id);
    this.view.scrollCategoryTo(Math.max(index, 0));
    this.notify(['type', 'album']);
  }

  changeShowTypeSelect(): void {
    VibrateUtils.tapFeedback();
    this.showTypeSelect = !this.showTypeSelect;
    this.notify(['type']);
  }

  /** The photos of the album under the current category. */
  get categoryPhotos(): readonly { imagePath: string }[] {
    return this.albumController?.photosUnder(this.typeId) ?? [];
  }

  /** The viewer's start: the last photo of the category (-1 for an empty one, 0 for a key the album lacks). */
  get viewerIndex(): number {
    const list = this.albumController?.photosUnder(this.typeId);
    return list === undefined ? 0 : list.length - 1;
  }

  openAlbumViewer(): void {
    Nav.toNamed(
      '/albumImageView',
      new AlbumPhotoViewerArguments({
        index: this.viewerIndex,
        typeId: this.typeId,
        typeName: this.typeName,
        fromAlbum: false,
      }),
    ).catch(() => {});
  }

  // The watermark.

  openWatermarkType(): void {
    this.showWatermarkType = true;
    this.notify(['bottom']);
  }

  closeWatermarkType(): void {
    this.showWatermarkType = false;
    this.notify(['bottom']);
  }

  /** Changes the style; a change within 500 ms of the last accepted one is ignored. */
  changeWaterMarkType(type: number): void {
    const now = AppClock.now();
    if (now - this.lastChangeTypeTime < CLOCK_MS) return;
    this.lastChangeTypeTime = now;
    this.watermarkType = type === 1 ? 1 : 0;
    this.buildingY = this.watermarkType === 0 ? this.buildingDefaultY0 : this.buildingDefaultY1;
    this.notify(['watermark', 'bottom']);
    this.buildingChanged = true;
    const prefs = ShellPlatform.preferences;
    prefs.setInt(WATERMARK_TYPE_KEY, this.watermarkType);
    for (const field of WATERMARK_FIELDS) prefs.setBool(field.preference, this.flags[field.flag]);
    AppClock.setTimeout(() => {
      if (!this.closed) this.layoutWatermark({ initPosition: true });
    }, CLOCK_MS);
  }

  private async withSheet(sheet: CameraSheet): Promise<void> {
    this.openSheets += 1;
    try {
      await this.view.openSheet(sheet);
    } finally {
      this.openSheets -= 1;
      this.applyReading();
    }
  }

  openWatermarkSwitch(): Promise<void> {
    return this.withSheet('switch').then(() => this.layoutWatermark({ initPosition: true }));
  }

  private flip(flag: keyof WatermarkFlags): void {
    this.flags = { ...this.flags, [flag]: !this.flags[flag] };
    this.notify(['watermark']);
    const field = WATERMARK_FIELDS.find((f) => f.flag === flag);
    if (field) ShellPlatform.preferences.setBool(field.preference, this.flags[flag]);
  }

  changeWatermarkProject(): void {
    this.flip('showProject');
  }
  changeWatermarkShowTaskType(): void {
    this.flip('showAssessType');
  }
  changeWatermarkShowMember(): void {
    this.flip('showMember');
  }
  changeWatermarkShowTime(): void {
    this.flip('showTime');
  }
  changeWatermarkShowLocation(): void {
    this.flip('showLocation');
  }
  changeWatermarkShowBuilding(): void {
    this.flip('showBuilding');
  }

  private turnOn(flag: keyof WatermarkFlags): void {
    this.flags = { ...this.flags, [flag]: true };
    this.notify(['watermark']);
  }

  openInputAssessType(): Promise<void> {
    this.setAssessTypeInput(this.assessType);
    return this.withSheet('assessType');
  }

  /** The assessment-type field, cut to its 100 characters. */
  setAssessTypeInput(text: string): void {
    this.assessTypeInput = text.length > 100 ? text.slice(0, 100) : text;
    this.notify(['assessTypeInput']);
  }

  /** A non-empty text becomes the assessment type; the sheet closes in any case. */
  saveAssessType(): void {
    if (this.assessTypeInput !== '') {
      this.assessType = this.assessTypeInput;
      this.notify(['watermark']);
    }
    this.view.closeAssessTypeSheet();
  }

  openAddressList(): Promise<void> {
    this.turnOn('showLocation');
    const closed = this.withSheet('location');
    ShellPlatform.preferences.setBool('WatermarkShowLocationKey', true);
    return closed.then(() => this.layoutWatermark());
  }

  /**
   * Opens the building sheet. The label line it adds can make the panel
   * taller than the room below it, so when the sheet closes the panel is
   * kept inside the preview: a line cut off the panel would be cut off the
   * photo too.
   */
  openBuildingDialog(): Promise<void> {
    this.turnOn('showBuilding');
    const closed = this.withSheet('building');
    ShellPlatform.preferences.setBool('WatermarkShowBuildingKey', true);
    return closed.then(() => this.layoutWatermark());
  }

  modifyBuilding(text: string): void {
    this.buildingText = text;
    this.buildingChanged = true;
    this.notify(['watermark']);
  }

  // Orientation and the panel's place.

  /** Each reading of the motion sensor; the turns stay while a sheet is open. */
  onOrientationReading(orientation: DeviceOrientation): void {
    this.readingOrientation = orientation;
    this.applyReading();
  }

  private applyReading(): void {
    if (this.openSheets > 0) {
      this.notify(['watermark']);
      return;
    }
    const turns = orientationTurns(this.readingOrientation);
    if (turns.quarterTurns === this.quarterTurns && turns.degree === this.degree) {
      this.notify(['watermark']);
      return;
    }
    this.chagneWidgetDegree(turns.quarterTurns, turns.degree);
  }

  chagneWidgetDegree(quarterTurns: number, degree: number): void {
    this.quarterTurns = quarterTurns;
    this.degree = degree;
    this.notify(['watermark']);
  }

  /** Where the panel stands now: the portrait or the landscape position, by the latest reading. */
  get panelPosition(): { x: number; y: number } {
    return isLandscape(this.readingOrientation)
      ? { x: this.buildingLandscapeX, y: this.buildingLandscapeY }
      : { x: this.buildingX, y: this.buildingY };
  }

  /** A drop of the panel: `offset` is its top-left corner on the screen, `topInset` the preview area's top. */
  changeBuildingOffset(
    offset: { x: number; y: number },
    orientation: DeviceOrientation,
    topInset: number,
  ): void {
    this.orientation = orientation;
    if (isLandscape(orientation)) {
      this.buildingLandscapeX = offset.x;
      this.buildingLandscapeY = offset.y - topInset;
    } else {
      this.buildingX = offset.x;
      this.buildingY = offset.y - topInset;
    }
    this.layoutWatermark();
  }

  measureWatermarkWidget(): void {
    const height = this.view.measurePanel();
    if (height !== undefined) this.watermarkHeight = height;
  }

  /** Measures the panel and keeps it inside the preview area (or puts it back to its first place). */
  layoutWatermark({ initPosition = false }: { initPosition?: boolean } = {}): void {
    this.buildingChanged = true;
    this.measureWatermarkWidget();
    const w = this.screenWidth;
    const areaH = this.cameraAreaHeight;
    if (initPosition) {
      this.buildingX = 10;
      this.buildingY = areaH - this.watermarkHeight - 10;
      this.buildingLandscapeX = 10;
      this.buildingLandscapeY = 10;
    } else {
      switch (this.orientation) {
        case 'landscapeLeft':
          this.buildingLandscapeY = Math.min(this.buildingLandscapeY, areaH - this.watermarkWidth);
          this.buildingLandscapeX = Math.min(this.buildingLandscapeX, w - this.watermarkHeight);
          break;
        case 'landscapeRight':
          this.buildingLandscapeX = Math.min(this.buildingLandscapeX, w - this.watermarkHeight - 10);
          this.buildingLandscapeY = Math.min(this.buildingLandscapeY, areaH - this.watermarkWidth);
          break;
        case 'portraitDown':
          break;
        default:
          this.buildingY = Math.min(this.buildingY, areaH - this.watermarkHeight - 10);
          this.buildingX = Math.min(this.buildingX, 0.3 * w);
      }
    }
    this.buildingX = Math.max(this.buildingX, 10);
    this.buildingY = Math.max(this.buildingY, 10);
    this.buildingLandscapeX = Math.max(this.buildingLandscapeX, 10);
    this.buildingLandscapeY = Math.max(this.buildingLandscapeY, 10);
    this.notify(['watermark']);
  }

  /** Stores the label, the assessment type and the panel's place when anything of them changed. */
  saveBuildingInfo(): void {
    if (!this.buildingChanged) return;
    Promise.resolve(this.task?.saveBuildingText(this.assessType, this.buildingText)).catch(() => {});
    this.settingController
      ?.saveBuildingInfo(this.buildingLandscapeX, this.buildingLandscapeY, this.buildingX, this.buildingY)
      .catch(() => {});
    this.buildingChanged = false;
  }
}
