/*
 * Exercises the album camera controller from opening to closing against a fake camera, a fake
 * clock and real files in a storage fixture. `beforeEach` builds the shared fixture, and `open`
 * then makes a controller whose album, task, renderer and turner are injected, so that what
 * reaches them can be inspected. Two clocks matter: `settle` moves the fake one, which drives the
 * 500 ms delays, while `until` also waits in real time, because file work does not follow fake
 * timers. A capture test therefore opens, settles, takes the picture, moves the clock past the
 * delay and waits for the composition to end before it asserts.
 */
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlbumPhotoModel, CameraEvent } from '../model';
import { FakeCameraService, NodeImageCodec } from '../platform/node';
import { AppVariable } from '../shell/app-variable';
import { SettingController } from '../shell/controllers/setting-controller';
import { EventBusUtil } from '../shell/event-bus';
import { ToastUtils } from '../shell/feedback/toast-utils';
import { Controllers, Nav } from '../shell/navigation';
import { installTestPlatform } from '../shell/test-platform';
import { type StorageFixture, storageFixture } from '../storage/test-support';
import { AlbumCameraController } from './album-camera-controller';
import {
  AlbumCameraHooks,
  type CameraAlbum,
  type CameraPlacement,
  type CameraTask,
} from './album-camera-hooks';
import { PhotoDevices } from './camera-devices';
import { drawnCalls, pngFiles, SIGN_IN_ENDINGS, signInOf } from './camera-test-support';
import type { CaptureRenderer, CaptureRequest } from './canvas-compositor';

/**
 * The preview has a 3:4 shape, so a width of 375 gives an area 375 / 0.75 = 500 high. The expected
 * positions below are worked out from these two numbers.
 */
const WIDTH = 375;
const AREA = WIDTH / 0.75;

/**
 * Renewed by `beforeEach`. A test that assigns another `camera` must also install it through
 * `PhotoDevices` before it calls `open`.
 */
let fx: StorageFixture;
let platform: ReturnType<typeof installTestPlatform>;
let camera: FakeCameraService;
let toasts: string[];
let png: Uint8Array;

/**
 * Records what is filed instead of storing it. The map tells an empty category ('0') from an
 * absent one: `photosUnder` gives an empty list for the first and undefined for the second, and
 * the viewer index depends on that difference.
 */
class TestAlbum implements CameraAlbum {
  inserted: [string, CameraPlacement][] = [];
  categories = new Map<string, AlbumPhotoModel[]>([
    ['0', []],
    ['t2', [new AlbumPhotoModel({ imagePath: 'a.png' }), new AlbumPhotoModel({ imagePath: 'b.png' })]],
  ]);
  insertPhoto(name: string, placement: CameraPlacement) {
    this.inserted.push([name, placement]);
  }
  photosUnder(typeId: string) {
    return this.categories.get(typeId);
  }
  subscribe() {
    return () => {};
  }
}

/**
 * Two tables with different assessors show which one wins. The second has an empty `memberName`,
 * so its text must come out without the "、" separator.
 */
class TestTask implements CameraTask {
  projectName = '滨江花园二期';
  buildingText = '3号楼';
  saved: [string, string][] = [];
  tables = [
    { id: 't1', name: '实测实量', assessType: '过程评估', leaderName: '王五', memberName: '赵六' },
    { id: 't2', name: '质量风险', assessType: '交付评估', leaderName: '张三', memberName: '' },
  ];
  saveBuildingText(assessType: string, text: string) {
    this.saved.push([assessType, text]);
  }
}

beforeEach(async () => {
  // The clock is faked before any controller exists, so the start time, the ticks and the style
  // guard count from this instant.
  vi.useFakeTimers({ now: new Date('2026-12-21T02:05:00Z') });
  fx = await storageFixture();
  // The platform's files root is the fixture's root, which lets a test read through `fx.files`
  // what the camera stored.
  platform = installTestPlatform({ filesRoot: fx.root });
  camera = new FakeCameraService({ maxZoom: 8 });
  PhotoDevices.install({ camera });
  toasts = [];
  ToastUtils.presentPlain = (t) => toasts.push(t);
  // A real PNG is needed because thumbnails are made from stored photos. 4 × 3 pixels at four
  // bytes each give the 48 bytes.
  png = await new NodeImageCodec().encodePng({ width: 4, height: 3, data: new Uint8Array(48).fill(200) });
  // The settings announce their start on the console; that line is expected here.
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Must be in place before `open`: `onInit` looks the settings up once and would otherwise fall
  // back to its default positions.
  Controllers.put(new SettingController(), { permanent: true });
  // The calls are copied before the spy is restored, since restoring can drop its record.
  // Asserting after the restore keeps a failure from leaving the console silenced.
  const printed = log.mock.calls.slice();
  log.mockRestore();
  expect(printed).toEqual([['SettingController init']]);
});

afterEach(async () => {
  Controllers.delete(SettingController);
  // Tests push routes such as "/graffti". Going back to a single entry keeps a leftover page from
  // becoming the next test's current route.
  while (Nav.routeStack.length > 1) Nav.back();
  vi.useRealTimers();
  await fx.cleanup();
});

/**
 * Makes a controller and runs its `onInit`. `requests` and `turns` collect, in call order, what
 * the renderer and the turner were asked to do. Without a `render` option each composition yields
 * the shared `png`.
 */
function open(
  options: { args?: unknown; album?: TestAlbum; task?: TestTask; render?: CaptureRenderer } = {},
) {
  const album = options.album ?? new TestAlbum();
  const task = options.task ?? new TestTask();
  const requests: CaptureRequest[] = [];
  const turns: number[] = [];
  const c = new AlbumCameraController({
    args: options.args ?? {},
    screenWidth: WIDTH,
    task: () => task,
    album: () => album,
    render: async (request) => {
      requests.push(request);
      return options.render ? options.render(request) : png;
    },
    // Gives the bytes back unturned: the degrees are what the tests check, and no canvas is
    // needed.
    turn: async (bytes, degrees) => {
      turns.push(degrees);
      return bytes;
    },
  });
  // `onInit` starts opening the camera without waiting for it, so a test that needs the camera
  // must call `settle` before it goes on.
  c.onInit();
  return { c, album, task, requests, turns };
}

/** Lets the camera open under fake timers. */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
  // Twenty single steps after the jump let promise chains that set new timers run on. The clock
  // thus moves 20 ms further than asked: `settle(500)` advances 520 ms.
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(1);
}

// The real timer, taken before any test fakes the clock: file work takes real time.
const realTimeout = globalThis.setTimeout;

/** Waits in real time (at most 10 s) until the check holds. */
async function until(check: () => boolean | Promise<boolean>) {
  for (let i = 0; i < 500; i++) {
    if (await check()) return;
    await new Promise((r) => realTimeout(r, 20));
    // The fake clock creeps on as well, otherwise code waiting for a timer between two file
    // operations would never continue.
    await vi.advanceTimersByTimeAsync(1);
  }
  throw new Error('timed out');
}

/** Waits for the composition of the still on screen to end (it writes real files). */
async function composed(c: AlbumCameraController) {
  // `compose` clears the still in its `finally`, so this holds after a failure too. Call it only
  // once a still has been taken; before that it returns at once.
  await until(() => c.pictureBytes === undefined);
}

describe('start', () => {
  it('takes the categories, the assessment type and the assessors from the task, the last table winning', () => {
    const { c } = open();
    // The task's tables come first in their own order, followed by the two fixed categories with
    // ids '0' and '1'.
    expect(c.categoryList.map((p) => p.name)).toEqual(['实测实量', '质量风险', '其他', '优秀']);
    expect([c.projectName, c.assessType, c.memberText, c.buildingText]).toEqual([
      '滨江花园二期',
      '交付评估',
      '张三',
      '3号楼',
    ]);
    const task = new TestTask();
    // With the first table alone, leader and member are both set and get joined by "、".
    task.tables = [task.tables[0]];
    expect(open({ task }).c.memberText).toBe('王五、赵六');
  });

  it('a fresh install: time line alone, style 0, panel at the default y; the time formatted locally', () => {
    const { c } = open();
    expect(c.flags).toEqual({
      showProject: false,
      showAssessType: false,
      showMember: false,
      showTime: true,
      showLocation: false,
      showBuilding: false,
    });
    expect(c.watermarkType).toBe(0);
    // No stored place means the default y of style 0: 500 - 25 = 475.
    expect([c.buildingX, c.buildingY]).toEqual([10, AREA - 25]);
    // Formatted through dayjs rather than written out, because the local text depends on the time
    // zone of the machine.
    expect(c.timeText).toBe(dayjs('2026-12-21T02:05:00Z').format('YYYY-MM-DD HH:mm'));
  });

  it('reads the placement from a map, wrong types giving the defaults', () => {
    // The number 7 is no text, so `typeId` falls back to '0'; 'yes' is no boolean, so `used` stays
    // false. The well-typed values beside them are kept.
    const { c } = open({ args: { typeId: 7, typeName: '优秀', tableId: 't1', used: 'yes' } });
    expect([c.typeId, c.typeName, c.tableId, c.used]).toEqual(['0', '优秀', 't1', false]);
  });

  it('opens the camera with auto flash and a zoom of at most 5, and ticks the time every 500 ms', async () => {
    const { c } = open();
    await settle();
    expect(c.cameraReady).toBe(true);
    expect(camera.last?.flashMode).toBe('auto');
    expect(camera.last?.openOptions).toEqual({
      resolution: 'veryHigh',
      audio: false,
      imageFormat: 'bgra8888',
    });
    // The fake camera offers a zoom of 8, so 5 can only come from the controller's cap.
    expect(c.maxZoom).toBe(5);
    // Setting the system time fires no timer. The 500 ms advance that follows spans one tick, and
    // that tick picks up the new minute.
    vi.setSystemTime(new Date('2026-12-21T02:06:00Z'));
    await vi.advanceTimersByTimeAsync(500);
    expect(c.timeText).toBe(dayjs('2026-12-21T02:06:00Z').format('YYYY-MM-DD HH:mm'));
    c.onClose();
    expect(camera.last?.disposed).toBe(true);
  });
});

describe('page visibility', () => {
  it('hidden releases the camera, also one still opening; shown opens one camera again', async () => {
    const { c } = open();
    // hidden while the first camera still opens, then shown twice
    c.pause();
    c.resume();
    c.resume();
    await settle();
    // `opened` also keeps cameras that were released, so the undisposed ones are counted. Two
    // cameras here would mean that the second `resume` opened its own.
    expect(camera.opened.filter((cam) => !cam.disposed)).toHaveLength(1);
    expect(c.cameraReady).toBe(true);
    c.pause();
    expect([c.cameraReady, camera.last?.disposed]).toEqual([false, true]);
    c.resume();
    await settle();
    expect(camera.opened.filter((cam) => !cam.disposed)).toHaveLength(1);
    expect(c.cameraReady).toBe(true);
  });
});

describe('flash', () => {
  it('cycles with its toasts and does nothing without a camera', async () => {
    camera = new FakeCameraService({ cameras: [] });
    PhotoDevices.install({ camera });
    const none = open().c;
    await settle();
    none.toggleFlash();
    expect(toasts).toEqual([]);

    camera = new FakeCameraService();
    PhotoDevices.install({ camera });
    const { c } = open();
    await settle();
    const modes: string[] = [];
    // The camera starts in auto, so four taps run through the whole cycle and show that it wraps
    // round to the first mode.
    for (let i = 0; i < 4; i++) {
      c.toggleFlash();
      await settle();
      modes.push(camera.last!.flashMode);
    }
    expect(modes).toEqual(['always', 'off', 'auto', 'always']);
    expect(toasts).toEqual(['闪光灯已开启', '闪光灯已关闭', '闪光灯切换为自动', '闪光灯已开启']);
  });
});

describe('style change', () => {
  // The guard refuses a gap smaller than 500 ms: 499 is ignored and 500 is accepted. The first tap
  // passes because the last change time starts at 0, far before the faked date.
  it.each([
    [300, 0],
    [499, 0],
    [500, 1],
    [600, 1],
  ])('a second tap %i ms after the first applies: %i', async (gap, applied) => {
    const { c } = open();
    c.changeWaterMarkType(1);
    expect(c.watermarkType).toBe(1);
    // Style 1 first puts the panel at y = 375, the screen width; the measured place follows 500 ms
    // later.
    expect(c.buildingY).toBe(WIDTH);
    await vi.advanceTimersByTimeAsync(gap);
    c.changeWaterMarkType(0);
    expect(c.watermarkType).toBe(applied ? 0 : 1);
    expect(platform.preferences.getInt('WatermarkTypeKey')).toBe(applied ? 0 : 1);
    // An accepted change stores the flags along with the style, so the time line's default appears
    // in the preferences although nobody switched it.
    expect(platform.preferences.getBool('WatermarkShowTimeKey')).toBe(true);
  });

  it('puts the panel back 500 ms after an accepted change', async () => {
    const { c } = open();
    // Replaced after `onInit`, as the initial view measures nothing and would leave the panel
    // height at 0.
    c.view = { ...c.view, measurePanel: () => 40 };
    c.changeWaterMarkType(1);
    await vi.advanceTimersByTimeAsync(499);
    expect(c.buildingY).toBe(WIDTH);
    await vi.advanceTimersByTimeAsync(1);
    // 500 - 40 - 10 = 450: the panel's bottom edge ends 10 above the end of the area.
    expect([c.buildingX, c.buildingY, c.watermarkHeight]).toEqual([10, AREA - 40 - 10, 40]);
  });
});

describe('capture and composition', () => {
  it('composes 500 ms after the still into <userId>_<ms>.png with its thumbnail and files it', async () => {
    const events: unknown[] = [];
    const sub = EventBusUtil.getInstance()
      .on(CameraEvent)
      .listen((e) => events.push(e));
    // Only the table is passed, so `typeId` stays '0' while the photo is filed under 't1': the
    // placement takes its type from the table fields.
    const { c, album, requests, turns } = open({
      args: { tableId: 't1', tableName: '实测实量', itemId: 'i1', itemName: '墙面' },
    });
    await settle();
    await c.takePicture();
    expect(c.pictureBytes).toBeDefined();
    expect(platform.haptics.pulses).toBe(1);
    // a second capture is refused while the still is shown
    await c.takePicture();
    expect(camera.last?.pictures).toBe(1);
    await vi.advanceTimersByTimeAsync(499);
    expect(requests).toHaveLength(0);
    await settle(1);
    await composed(c);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ width: WIDTH, height: AREA, pixelRatio: 2 });
    expect(turns).toEqual([]);
    expect(c.pictureBytes).toBeUndefined();
    const name = album.inserted[0]?.[0] ?? '';
    // Cuts off "42_" in front and ".png" behind. The number lies at least 500 ms after the start,
    // so the name is given when the photo is stored, not at the shutter press.
    const millis = Number(name.slice(3, -4));
    expect(name).toMatch(/^42_\d+\.png$/);
    expect(millis).toBeGreaterThanOrEqual(Date.parse('2026-12-21T02:05:00Z') + 500);
    // The thumbnail follows the album record, so the end of the composition does not yet mean that
    // it exists.
    await until(() => fx.files.exists(`/files/42/thumbnail_${name}`));
    expect(await fx.files.readFile(`/files/42/${name}`)).toEqual(png);
    expect(album.inserted).toEqual([
      [
        name,
        {
          typeId: 't1',
          typeName: '实测实量',
          partId: '',
          partName: '',
          partChildId: '',
          partChildName: '',
          itemId: 'i1',
          itemName: '墙面',
          used: false,
        },
      ],
    ]);
    expect(events).toHaveLength(1);
    expect(fx.gallery).toBeDefined();
    // The bus instance is shared, so a subscription left open would go on collecting events from
    // later tests.
    sub.cancel();
  });

  it.each([
    ['portraitUp', 0],
    ['landscapeLeft', 270],
    ['landscapeRight', 90],
    ['portraitDown', 180],
  ] as const)('held %s at capture, the photo is turned by %i degrees', async (orientation, degrees) => {
    const { c, turns } = open();
    await settle();
    c.onOrientationReading(orientation);
    await c.takePicture();
    // turning the phone after the capture does not change the photo
    c.onOrientationReading('portraitUp');
    await settle(500);
    await composed(c);
    // `compose` skips the turner for 0 degrees, hence the empty list for an upright phone.
    expect(turns).toEqual(degrees === 0 ? [] : [degrees]);
    // The thumbnail is written behind the album record: done before the files go.
    await until(() => c.thumbnailsWritten === 1);
  });

  // Runs the same capture undisturbed and disturbed, then compares the drawn panels. Both runs fit
  // into the same faked minute, so an equal time line is expected.
  it('composes and files the photo as it was at the shutter press, not as changed before it is composed', async () => {
    const shoot = async (changeMeanwhile: boolean) => {
      const { c, album, requests } = open({ args: { tableId: 't1', tableName: '实测实量', itemId: 'i1' } });
      await settle();
      const fake = camera.last;
      if (!fake) throw new Error('no camera');
      // Keeps the camera's answer pending until `finishPicture`, which opens a gap between the
      // shutter press and the still for the changes to fall into.
      fake.holdPicture = true;
      const taking = c.takePicture();
      if (changeMeanwhile) {
        // While the camera takes the still and while it waits: another category, the phone turned, a minute on.
        c.changeTypeId({ id: 't2', name: '质量风险' });
        c.onOrientationReading('landscapeLeft');
      }
      fake.finishPicture();
      await taking;
      if (changeMeanwhile) c.updateTimeWaterMark('2027-01-01 00:00');
      await settle(500);
      await composed(c);
      c.onClose();
      return { placement: album.inserted[0]?.[1], drawn: drawnCalls(requests[0]?.layers[0]) };
    };
    const still = await shoot(false);
    const changed = await shoot(true);
    expect(changed.placement).toMatchObject({ typeId: 't1', typeName: '实测实量', itemId: 'i1' });
    expect(changed.drawn).toEqual(still.drawn);
    // Two empty lists would also be equal; this makes sure that something was drawn.
    expect(still.drawn.length).toBeGreaterThan(0);
  });

  it('"编辑" sends the photo through the annotation editor; only a returned name is filed', async () => {
    Nav.toNamed('/task');
    const { c, album } = open();
    await settle();
    c.takeGraffiti();
    await settle(500);
    await until(() => Nav.currentRoute === '/graffti');
    const passed = Nav.arguments as string;
    expect(passed).toMatch(/^42_\d+\.png$/);
    // An empty name means that the editor gave nothing back: no record is made, and the camera
    // must be ready for a second try.
    Nav.back('');
    await composed(c);
    expect(album.inserted).toEqual([]);
    expect(c.isGraffiti).toBe(false);

    c.takeGraffiti();
    await settle(500);
    await until(() => Nav.currentRoute === '/graffti');
    // The returned name differs from the one passed in, which shows that the editor's answer is
    // filed. Its file has to exist for the thumbnail to be made.
    await fx.files.writeFile('/files/42/42_1.png', png);
    Nav.back('42_1.png');
    await composed(c);
    expect(album.inserted.map((i) => i[0])).toEqual(['42_1.png']);
    await until(() => fx.files.exists('/files/42/thumbnail_42_1.png'));
  });

  it('"编辑" does nothing while the app has no annotation editor', async () => {
    AlbumCameraHooks.hasRoute = () => false;
    try {
      const { c } = open();
      await settle();
      c.takeGraffiti();
      await settle(500);
      expect([c.isGraffiti, camera.last?.pictures]).toEqual([false, 0]);
    } finally {
      // The hook is static and shared, so it is set back even when an assertion fails.
      AlbumCameraHooks.hasRoute = () => true;
    }
  });

  // The error is swallowed inside `compose`: filing is never reached, and the `finally` still
  // removes the picture from the screen.
  it('a failed rendering leaves no record and brings the live preview back', async () => {
    const album = new TestAlbum();
    const c = new AlbumCameraController({
      args: {},
      screenWidth: WIDTH,
      album: () => album,
      render: async () => {
        throw new Error('no canvas');
      },
    });
    c.onInit();
    await settle();
    await c.takePicture();
    await settle(500);
    await composed(c);
    expect([c.pictureBytes, album.inserted.length]).toEqual([undefined, 0]);
  });
});

describe('a photo composed across the end of its sign-in', () => {
  afterEach(() => {
    // The sign-in sits in static fields, so it is cleared to keep one ending from reaching the
    // next test.
    AppVariable.token = '';
    AppVariable.userId = '';
  });

  it.each(SIGN_IN_ENDINGS)('after %s while it is drawn is written and filed nowhere', async (_n, next) => {
    const endSignIn = signInOf(fx);
    let draw: ((bytes: Uint8Array) => void) | undefined;
    // Holding back `resolve` freezes the composition in the middle of drawing, so the sign-in ends
    // at exactly that point.
    const { c, album } = open({ render: () => new Promise((resolve) => (draw = resolve)) });
    await settle();
    const before = pngFiles(fx);
    await c.takePicture();
    await settle(500);
    await until(() => draw !== undefined);
    endSignIn(next);
    draw?.(png);
    await composed(c);
    // Gives a late write or record time to show up; checking at once could pass too early.
    await settle(50);
    expect([album.inserted, pngFiles(fx)]).toEqual([[], before]);
  });

  it.each(SIGN_IN_ENDINGS)(
    'after %s in the annotation editor files nothing it gives back',
    async (_n, next) => {
      const endSignIn = signInOf(fx);
      const { c, album } = open();
      await settle();
      c.takeGraffiti();
      await settle(500);
      await until(() => Nav.currentRoute === '/graffti');
      // The editor saved its photo just before the sign-in ended.
      await fx.files.writeFile('/files/42/42_1.png', png);
      // Listed after the editor's file is written, so that file does not count as new.
      const before = pngFiles(fx);
      endSignIn(next);
      Nav.back('42_1.png');
      await composed(c);
      await settle(50);
      // No record, and no thumbnail in the next session's photo directory.
      expect([album.inserted, pngFiles(fx)]).toEqual([[], before]);
    },
  );
});

describe('the panel', () => {
  // With a panel 40 high and a top inset of 30, a drop at y = 900 lands at 870. Upright it is held
  // at 500 - 40 - 10 = 450, with x at 0.3 × 375 = 112.5. In landscape the panel's height counts
  // against x and its width, 0.7 × 375 = 262.5, against y, giving 237.5. The lower bound of 10
  // applies to both axes.
  it.each([
    [
      'portrait, dropped too low and right',
      'portraitUp',
      { x: 300, y: 900 },
      { buildingX: 0.3 * WIDTH, buildingY: AREA - 40 - 10 },
    ],
    ['portrait, dropped above the area', 'portraitUp', { x: -5, y: 0 }, { buildingX: 10, buildingY: 10 }],
    [
      'portrait down keeps no upper bound',
      'portraitDown',
      { x: 300, y: 900 },
      { buildingX: 300, buildingY: 900 - 30 },
    ],
    [
      'landscape left',
      'landscapeLeft',
      { x: 400, y: 900 },
      { buildingLandscapeX: WIDTH - 40, buildingLandscapeY: AREA - 0.7 * WIDTH },
    ],
    [
      'landscape right',
      'landscapeRight',
      { x: 400, y: 40 },
      { buildingLandscapeX: WIDTH - 40 - 10, buildingLandscapeY: 10 },
    ],
  ] as const)('%s', (_n, orientation, offset, expected) => {
    const { c } = open();
    c.view = { ...c.view, measurePanel: () => 40 };
    c.changeBuildingOffset(offset, orientation, 30);
    expect(c).toMatchObject(expected);
    expect(c.buildingChanged).toBe(true);
  });

  it('keeps its turn while a sheet is open and takes the latest reading when it closes', async () => {
    const { c } = open();
    let close!: () => void;
    c.view = { ...c.view, openSheet: () => new Promise<void>((r) => (close = r)) };
    // Not awaited yet: the promise resolves only after the sheet closes, which the test does by
    // hand.
    const closed = c.openAddressList();
    expect(c.flags.showLocation).toBe(true);
    expect(platform.preferences.getBool('WatermarkShowLocationKey')).toBe(true);
    c.onOrientationReading('landscapeLeft');
    expect([c.quarterTurns, c.degree]).toEqual([0, 0]);
    // the place follows the reading at once
    expect(c.panelPosition).toEqual({ x: c.buildingLandscapeX, y: c.buildingLandscapeY });
    close();
    await closed;
    expect([c.quarterTurns, c.degree]).toEqual([1, 270]);
  });

  it('keeps a panel grown by the building line inside the preview when the building sheet closes', async () => {
    const { c } = open();
    let height = 40;
    c.view = { ...c.view, measurePanel: () => height, openSheet: async () => {} };
    c.layoutWatermark({ initPosition: true });
    expect(c.buildingY).toBe(AREA - 50);
    height = 80;
    await c.openBuildingDialog();
    expect(c.flags.showBuilding).toBe(true);
    // The panel stood at 450 with height 40. Grown to 80 it may start no lower than 500 - 80 - 10
    // = 410, so it moves up by 40.
    expect(c.buildingY).toBe(AREA - 90);
  });

  it('stores label, assessment type and position at close only when something changed', () => {
    const first = open();
    first.c.onClose();
    expect(first.task.saved).toEqual([]);
    const second = open();
    second.c.modifyBuilding('无');
    second.c.assessTypeInput = '';
    second.c.saveAssessType();
    second.c.assessTypeInput = '竣工评估';
    second.c.saveAssessType();
    second.c.onClose();
    // The empty input is passed over and the later text is kept. `modifyBuilding` marks the page
    // as changed, so closing stores label and type together.
    expect(second.task.saved).toEqual([['竣工评估', '无']]);
    const settings = Controllers.find(SettingController);
    expect(platform.preferences.getDouble('BuildingYKey')).toBe(settings.buildingY);
    expect(settings.buildingY).toBe(AREA - 25);
  });
});

describe('categories and the viewer', () => {
  it('choosing a category clears the part, child and item and scrolls its chip to the middle', () => {
    const { c } = open({ args: { partId: 'p', itemId: 'i' } });
    const scrolled: number[] = [];
    c.view = { ...c.view, scrollCategoryTo: (i) => scrolled.push(i) };
    // Opens the selector first, so that the false expected below proves that choosing a category
    // closes it.
    c.changeShowTypeSelect();
    c.changeTypeId({ id: '1', name: '优秀' });
    expect([c.typeId, c.tableId, c.typeName, c.partId, c.itemId, c.showTypeSelect]).toEqual([
      '1',
      '1',
      '优秀',
      '',
      '',
      false,
    ]);
    // Id '1' comes fourth, after the two tables and '0', so its index is 3.
    expect(scrolled).toEqual([3]);
  });

  // The index is the list length minus one: two photos give 1 and an empty category gives -1. An
  // id the album does not know gives 0 instead.
  it.each([
    ['t2', 1],
    ['0', -1],
    ['nope', 0],
  ])('the viewer opens category %s at index %i', (typeId, index) => {
    const { c } = open({ args: { typeId } });
    expect(c.viewerIndex).toBe(index);
  });
});
