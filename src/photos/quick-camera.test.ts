/*
 * Drives the quick camera controller, the photo record helper and the annotation editor's save
 * against a fake camera, fake timers and files written under a fixture directory. Drawing and
 * turning are replaced by functions that record their arguments, so a test can follow a photo from
 * the shutter through composition and storage to the caller's callback. Much of that chain is
 * started without being awaited: a test moves the fake clock first, then polls for the outcome.
 * Several tests end the sign-in, change the task or leave the page in the middle of the chain, to
 * pin which state a photo keeps from the moment it was taken.
 */
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { TaskState } from '../assess/task-state';
import { FakeCameraService, NodeImageCodec } from '../platform/node';
import { AppVariable } from '../shell/app-variable';
import { ToastUtils } from '../shell/feedback/toast-utils';
import { Controllers, Nav } from '../shell/navigation';
import { installTestPlatform } from '../shell/test-platform';
import { FileUtils, SqLiteUtils } from '../storage';
import { type StorageFixture, storageFixture } from '../storage/test-support';
import { AnnotationEditorController } from './annotation-editor';
import { PhotoDevices } from './camera-devices';
import { drawnCalls, pngFiles, SIGN_IN_ENDINGS, signInOf } from './camera-test-support';
import type { CaptureRequest } from './canvas-compositor';
import { PHOTO_RECORD_CATEGORIES, recordLocationText, takeRecordPhotos } from './photo-record';
import { QuickCameraController, type QuickTurns, quickCameraTurns } from './quick-camera-controller';

/**
 * Rebuilt before every test. The png serves both as what the fake renderer returns and as the
 * bytes a stored file is compared with.
 */
let fx: StorageFixture;
let platform: ReturnType<typeof installTestPlatform>;
let camera: FakeCameraService;
let toasts: string[];
let png: Uint8Array;

beforeEach(async () => {
  // The instant is fixed in UTC while the camera shows local time, so expected texts are formatted
  // with dayjs from the same instant and hold in any time zone.
  vi.useFakeTimers({ now: new Date('2026-12-21T02:05:00Z') });
  fx = await storageFixture();
  platform = installTestPlatform({ filesRoot: fx.root });
  camera = new FakeCameraService();
  PhotoDevices.install({ camera });
  toasts = [];
  ToastUtils.presentPlain = (t) => toasts.push(t);
  // Four by three pixels at four bytes each make the 48 bytes of data.
  png = await new NodeImageCodec().encodePng({ width: 4, height: 3, data: new Uint8Array(48).fill(200) });
  // A page below the camera, so that leaving the camera or the editor has somewhere to go.
  Nav.offAllNamed('/photoRecord');
});

afterEach(async () => {
  // The route stack is shared by the tests, so whatever a test left open is popped down to the
  // bottom page while the fixture's files still exist.
  while (Nav.routeStack.length > 1) Nav.back();
  vi.useRealTimers();
  await fx.cleanup();
});

/**
 * Moves the clock by ms and then by twenty single milliseconds, so settle(500) covers 520 ms. The
 * small steps let promise callbacks run in between, so a step that starts another promise or timer
 * gets its turn too. File writes do not follow the fake clock, which is why the callers go on with
 * vi.waitFor.
 */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(1);
}

/** Waits for the thumbnail that a stored photo gets (it is started, not awaited). */
async function thumbnailOf([directory, name]: [string, string]): Promise<void> {
  // A test that stored a photo waits here before it ends, so that the thumbnail is not still being
  // written when the fixture is cleaned up.
  await vi.waitFor(async () =>
    expect(await platform.files.exists(`${directory}/thumbnail_${name}`)).toBe(true),
  );
}

/**
 * Builds a controller outside any route and starts it by hand. The camera's start is not awaited,
 * so a test settles before it presses the shutter, and it calls onClose itself because no route
 * removal does it. The returned arrays fill up as the callbacks run.
 */
function open(
  options: {
    /**
     * Replaces the default argument as a whole: the recording callback goes with it, and stored
     * then stays empty.
     */
    args?: unknown;
    render?: (r: CaptureRequest) => Promise<Uint8Array | undefined>;
    turned?: (bytes: Uint8Array) => Uint8Array;
  } = {},
) {
  const stored: [string, string][] = [];
  const requests: CaptureRequest[] = [];
  const turns: number[] = [];
  const c = new QuickCameraController({
    args: options.args ?? {
      takePhotoFinishFunction: (directory: string, name: string) => stored.push([directory, name]),
      imageList: ['a.png', 'b.png', 'c.png'],
    },
    areaWidth: 300,
    render:
      options.render ??
      (async (request) => {
        // Recorded by the default renderer only; a test that passes its own render finds requests
        // empty.
        requests.push(request);
        return png;
      }),
    // The controller asks for a turn only when the capture's degree is not 0, so a photo taken
    // upright leaves turns empty.
    turn: async (bytes, degrees) => {
      turns.push(degrees);
      return options.turned ? options.turned(bytes) : bytes;
    },
  });
  c.onInit();
  return { c, stored, requests, turns };
}

describe('the time text and the turns', () => {
  // Chosen so that the reading without an orientation shows what is carried over: the quarter turn
  // and the 270 degrees stay, while the corner goes from bottom left to top left.
  const start: QuickTurns = { corner: 'bottomLeft', quarterTurns: 1, degree: 270 };
  it.each([
    ['portraitUp', 'bottomLeft', 0, 0],
    ['landscapeLeft', 'topLeft', 1, 270],
    ['landscapeRight', 'topRight', 3, 90],
    ['portraitDown', 'topRight', 2, 180],
    [undefined, 'topLeft', 1, 270],
  ] as const)(
    '%s puts the time at the %s with %i quarter turns and turns the photo %i degrees',
    (o, corner, q, d) => {
      expect(quickCameraTurns(o, start)).toEqual({ corner, quarterTurns: q, degree: d });
    },
  );

  it('shows the time to the minute and moves it on each 60 s tick', async () => {
    const { c } = open();
    expect(c.timeText).toBe(dayjs('2026-12-21T02:05:00Z').format('YYYY-MM-DD HH:mm'));
    // The clock moves 60,020 ms: past one tick of 60,000 ms and far short of a second one.
    await settle(60_000);
    expect(c.timeText).toBe(dayjs('2026-12-21T02:06:00Z').format('YYYY-MM-DD HH:mm'));
    c.onClose();
  });
});

describe('taking photos', () => {
  it('stores each photo, turned for the way the phone was held, and hands it to the caller', async () => {
    const { c, stored, requests, turns } = open();
    await settle();
    expect(c.lastPhoto).toBe('c.png');
    c.onOrientationReading('landscapeRight');
    await c.takePicture();
    // No second capture while the still waits.
    await c.takePicture();
    expect(camera.last?.pictures).toBe(1);
    await settle(500);
    // The still is cleared in the last step of compose, after the file was stored and the callback
    // called, so its absence means that both are done.
    await vi.waitFor(() => expect(c.pictureBytes).toBeUndefined());
    expect(turns).toEqual([90]);
    // The area's height is 4/3 of its width: 300 * 4 / 3 = 400.
    expect(requests[0]).toMatchObject({ width: 300, height: 400, pixelRatio: 2, stillFit: 'fitWidth' });
    expect(stored).toHaveLength(1);
    expect(stored[0][0]).toBe(await FileUtils.getDirectoryPath());
    expect(stored[0][1]).toMatch(/^[^_]+_\d+\.png$/);
    expect(c.lastPhoto).toBe(stored[0][1]);
    expect(await platform.files.exists(`${stored[0][0]}/${stored[0][1]}`)).toBe(true);
    await thumbnailOf(stored[0]);
    // The last photo's tile is told again once its thumbnail exists to be read.
    await vi.waitFor(() => expect(c.thumbnailsWritten).toBe(1));
    c.onClose();
  });

  it('a photo whose shutter was pressed is stored when the page is left first, also one meant for the editor', async () => {
    const { c, stored } = open();
    await settle();
    await c.takePicture();
    // The shutter has finished here and the still waits to be composed; closing the session must
    // not drop it.
    c.onClose();
    await settle(500);
    await vi.waitFor(() => expect(stored).toHaveLength(1));
    await thumbnailOf(stored[0]);

    // Left between the shutter and the still: the still is composed all the same, without the editor.
    const second = open();
    await settle();
    // Not awaited, so the session closes in the same go, before the picture has come back from the
    // camera.
    second.c.takeGraffiti();
    second.c.onClose();
    await settle(500);
    await vi.waitFor(() => expect(second.stored).toHaveLength(1));
    expect(Nav.routeStack).toEqual(['/photoRecord']);
    await thumbnailOf(second.stored[0]);
  });

  it.each([
    ['tapped twice in one go', 'twice'],
    ['of a controller built outside the route, tapped twice in one go', 'outside'],
    ['tapped with a sheet opened above the camera in the same go', 'sheet'],
  ])('the back arrow %s closes the camera only', (_name, how) => {
    Nav.toNamed('/album');
    Nav.toNamed('/camera');
    const page = Nav.topRouteHandle();
    // Registered under the camera's route, as its binding does (its removal ends the session), unless built outside.
    const made = new QuickCameraController({ args: {}, areaWidth: 300 });
    const c = how === 'outside' ? made : Controllers.put(made);
    if (how === 'sheet') Nav.showOverlay('sheet');
    // The handle was taken while the camera was the top page. One tap has to remove the camera
    // together with a sheet above it, and a second tap with the same handle must do nothing:
    // another step back would take /album off the stack as well.
    c.tapBack(page);
    if (how !== 'sheet') c.tapBack(page);
    expect([Nav.routeStack, Nav.overlayStack]).toEqual([['/photoRecord', '/album'], []]);
  });

  it('draws the time in the corner it had at the shutter press, and turns the photo as then', async () => {
    const shoot = async (changeMeanwhile: boolean) => {
      const { c, requests, turns } = open();
      await settle();
      await c.takePicture();
      // Used live, this reading would move the text to the top right with three quarter turns and
      // ask for a 90 degree turn of the photo. The layer copies the turns at the press, so both
      // runs must match. They also draw the same time text, since the two together stay well
      // within one minute of the fake clock.
      if (changeMeanwhile) c.onOrientationReading('landscapeRight');
      await settle(500);
      await vi.waitFor(() => expect(c.pictureBytes).toBeUndefined());
      c.onClose();
      return { drawn: drawnCalls(requests[0]?.layers[0]), turns };
    };
    const still = await shoot(false);
    const changed = await shoot(true);
    expect(changed).toEqual(still);
    // Guards the comparison above: two recordings with nothing drawn would be equal too.
    expect(still.drawn.some(([name]) => name === 'fillText')).toBe(true);
  });

  it('stores the photo unturned when turning it gives nothing', async () => {
    const { c, stored } = open({ turned: () => new Uint8Array() });
    await settle();
    // This reading gives 270 degrees, so the turn is really asked for; its empty answer makes
    // compose keep the bytes the renderer gave.
    c.onOrientationReading('landscapeLeft');
    await c.takePicture();
    await settle(500);
    await vi.waitFor(() => expect(stored).toHaveLength(1));
    expect([...(await platform.files.readFile(`${stored[0][0]}/${stored[0][1]}`))]).toEqual([...png]);
    await thumbnailOf(stored[0]);
    c.onClose();
  });

  it('after a failed composition clears the still, says so, and takes the next photo', async () => {
    let fail = true;
    // The flag is read at each call, so the same controller fails first and succeeds later. An
    // undefined image makes compose throw, which leads to the toast, and the still is cleared
    // after that.
    const { c, stored } = open({ render: async () => (fail ? undefined : png) });
    await settle();
    await c.takePicture();
    await settle(500);
    await vi.waitFor(() => expect(c.pictureBytes).toBeUndefined());
    expect(toasts).toEqual(['照片生成失败，请重新拍摄']);
    expect(stored).toEqual([]);
    fail = false;
    await c.takePicture();
    await settle(500);
    await vi.waitFor(() => expect(stored).toHaveLength(1));
    await thumbnailOf(stored[0]);
    c.onClose();
  });

  it('sends the photo through the editor and records only what the editor saved', async () => {
    const { c, stored } = open();
    await settle();
    c.takeGraffiti();
    await settle(500);
    await vi.waitFor(() => expect(Nav.currentRoute).toBe('/graffti'));
    // Going back without a result stands for leaving the editor unsaved: the still must go and no
    // name may reach the caller.
    Nav.back();
    await vi.waitFor(() => expect(c.pictureBytes).toBeUndefined());
    expect(stored).toEqual([]);
    expect(c.isGraffiti).toBe(false);
    c.onClose();
  });

  it('shows the shutter busy from the press on, while the camera is still taking the picture', async () => {
    const { c } = open();
    await settle();
    const fake = camera.last;
    if (!fake) throw new Error('no camera');
    fake.holdPicture = true;
    // Not awaited yet, because the fake camera holds the picture until finishPicture. The shutter
    // has to be busy although there are no bytes, and stay so until the composition has ended.
    const taking = c.takePicture();
    expect(c.shutterBusy).toBe(true);
    expect(c.pictureBytes).toBeUndefined();
    fake.finishPicture();
    await taking;
    expect(c.shutterBusy).toBe(true);
    await settle(500);
    await vi.waitFor(() => expect(c.shutterBusy).toBe(false));
    await vi.waitFor(() => expect(c.thumbnailsWritten).toBe(1));
    c.onClose();
  });

  it('takes only a callback and a list of texts from its argument', () => {
    // Without the type check the text 'x' would be called as a function once a photo is stored,
    // and compose would report that as a failed photo.
    const { c } = open({ args: { takePhotoFinishFunction: 'x', imageList: [1, 2] } });
    expect(c.takePhotoFinishFunction).toBeUndefined();
    expect(c.imageList).toEqual([]);
    c.onClose();
  });
});

/** Ends the sign-in once the next file write is done. */
function endDuringNextWrite(end: () => void): void {
  // The real method is bound before the spy takes its place, so the mock can still write the file.
  // Just the next write is replaced. The sign-in ends when the bytes are on disk but before the
  // waiting caller goes on.
  const write = platform.files.writeFile.bind(platform.files);
  vi.spyOn(platform.files, 'writeFile').mockImplementationOnce(async (...args) => {
    await write(...args);
    end();
  });
}

describe('a photo composed across the end of its sign-in', () => {
  afterEach(() => {
    AppVariable.token = '';
    AppVariable.userId = '';
    vi.restoreAllMocks();
  });

  it.each(SIGN_IN_ENDINGS)(
    'after %s while it is drawn is written and handed on nowhere, silently',
    async (_n, next) => {
      const endSignIn = signInOf(fx);
      let draw: ((bytes: Uint8Array) => void) | undefined;
      // The promise stays open until the test calls draw, which holds the composition in the
      // middle of drawing.
      const { c, stored } = open({ render: () => new Promise((resolve) => (draw = resolve)) });
      await settle();
      const before = pngFiles(fx);
      await c.takePicture();
      await settle(500);
      await vi.waitFor(() => expect(draw).toBeDefined());
      // The order matters: the sign-in has ended before the image arrives. Storing must then give
      // undefined rather than throw, since an error would show the failure toast.
      endSignIn(next);
      draw?.(png);
      await vi.waitFor(() => expect(c.pictureBytes).toBeUndefined());
      await settle(50);
      expect([stored, toasts, pngFiles(fx)]).toEqual([[], [], before]);
      c.onClose();
    },
  );

  it.each(SIGN_IN_ENDINGS)(
    'after %s while it is written is handed on nowhere and gets no thumbnail',
    async (_n, next) => {
      const endSignIn = signInOf(fx);
      const { c, stored } = open();
      await settle();
      const before = pngFiles(fx);
      // Armed after the opening has settled, so that the next write is the photo's own file.
      endDuringNextWrite(() => endSignIn(next));
      await c.takePicture();
      await settle(500);
      await vi.waitFor(() => expect(c.pictureBytes).toBeUndefined());
      await settle(50);
      expect([stored, toasts]).toEqual([[], []]);
      // The photo stays in its own user's directory: no thumbnail, no gallery copy.
      expect(pngFiles(fx).filter((path) => !before.includes(path))).toEqual([
        expect.stringMatching(/^files\/42\/42_\d+\.png$/),
      ]);
      c.onClose();
    },
  );

  it.each(SIGN_IN_ENDINGS)(
    'after %s in the annotation editor hands on nothing it gives back',
    async (_n, next) => {
      const endSignIn = signInOf(fx);
      const { c, stored } = open();
      await settle();
      c.takeGraffiti();
      await settle(500);
      await vi.waitFor(() => expect(Nav.currentRoute).toBe('/graffti'));
      // The editor saved its photo just before the sign-in ended.
      await platform.files.writeFile(`${await FileUtils.getDirectoryPath()}/42_1.png`, png);
      // Listed after the editor's file was written, so any difference later comes from what the
      // camera did with the returned name.
      const before = pngFiles(fx);
      endSignIn(next);
      Nav.back('42_1.png');
      await vi.waitFor(() => expect(c.pictureBytes).toBeUndefined());
      await settle(50);
      // Nothing handed on, and no thumbnail in the next session's photo directory.
      expect([stored, toasts, pngFiles(fx)]).toEqual([[], [], before]);
      c.onClose();
    },
  );

  it('of the photo record files nothing when the next user has opened a task of the same id', async () => {
    const endSignIn = signInOf(fx);
    const state = new TaskState();
    state.changeTaskId('c', '(06-10)', 'p', 't1', 'Plan', 'Proj', 'R', 't1', 1);
    let late: (() => unknown) | undefined;
    await takeRecordPhotos(
      state,
      3,
      () => 'A',
      async (_names, stored) => {
        // Keeps the callback and closes the camera at once, so the photo arrives after
        // takeRecordPhotos has returned.
        late = () => stored('/files/42', '42_1.png');
      },
    );
    endSignIn({ token: 'token-43', userId: '43' });
    // The task id is t1 again, so the id cannot tell the two users' tasks apart; just the sign-in
    // noted when the camera opened can. Both the state and the database rows must stay empty.
    state.changeTaskId('c', '(06-10)', 'p', 't1', 'Plan', 'Proj', 'R', 't1', 1);
    late?.();
    await settle(50);
    expect([state.recordImageCount, state.recordImages.get(3)]).toEqual([0, []]);
    expect(await SqLiteUtils.selectRecordImages('t1')).toEqual([]);
  });
});

describe('the photo record', () => {
  it('lists its categories with 8 before 7', () => {
    expect(PHOTO_RECORD_CATEGORIES.map((c) => c.key)).toEqual([1, 2, 3, 4, 5, 6, 8, 7]);
    expect(PHOTO_RECORD_CATEGORIES.at(-1)?.title).toBe('翻包自检');
  });

  // Empty parts keep their separators, so splitting the text at "_vemo" gives three parts even
  // when nothing is known.
  it.each([
    [{ address: 'X', longitude: '1.5', latitude: '2.5' }, 'X_vemo1.5_vemo2.5'],
    [{ address: '', longitude: '', latitude: '' }, '_vemo_vemo'],
    [{ address: '上海市', longitude: '', latitude: '' }, '上海市_vemo_vemo'],
  ])('stores %o as %s', (location, text) => expect(recordLocationText(location)).toBe(text));
});

describe('taking photos for the photo record', () => {
  it('files a photo that arrives after the camera was left under the task and place of its taking', async () => {
    const filed: [string, number, string, string][] = [];
    let notified = 0;
    const state = {
      taskId: 't1',
      recordImages: new Map([[3, [{ imagePath: 'old.png' }]]]),
      addRecordImage: (address: string, category: number, name: string, taskId: string) =>
        filed.push([address, category, name, taskId]),
      notify: () => (notified += 1),
    };
    let place = 'A';
    let late: (() => unknown) | undefined;
    await takeRecordPhotos(
      state,
      3,
      () => place,
      async (names, stored) => {
        expect(names).toEqual(['old.png']);
        stored('/d', 'first.png');
        place = 'B';
        late = () => stored('/d', 'late.png');
      },
    );
    // The first photo read the place while it was still A and caused no redraw of its own; the one
    // redraw comes from closing the camera, which also froze the place at B for later photos.
    expect([filed, notified]).toEqual([[['A', 3, 'first.png', 't1']], 1]);
    // Another task is opened and the place moves on before the last photo is composed.
    state.taskId = 't2';
    place = 'C';
    late?.();
    expect(filed[1]).toEqual(['B', 3, 'late.png', 't1']);
    expect(notified).toBe(2);
  });
});

describe('saving an annotation', () => {
  /** Opens the editor as its route does: the route first, then the binding's controller. */
  async function editor(render: () => Promise<Uint8Array | undefined>, photo = 'src.png') {
    const dir = await FileUtils.getDirectoryPath();
    // Written whatever name the editor is given, so a test can pass another name to get a photo
    // that does not exist.
    await platform.files.writeFile(`${dir}/src.png`, png);
    const outcome = { closed: false, result: undefined as unknown };
    Nav.toNamed('/graffti').then((r) => {
      outcome.closed = true;
      outcome.result = r;
    });
    const c = new AnnotationEditorController({ args: photo, screenWidth: 300, unit: 0.4, render });
    return { c, dir, outcome };
  }

  it('closes with the name of the new file, which exists', async () => {
    const { c, dir, outcome } = await editor(async () => png);
    await c.load(async () => ({ width: 4, height: 3 }));
    // A 4 by 3 image across a screen width of 300 is 300 * 3 / 4 = 225 high.
    expect(c.imageHeight).toBe(225);
    // The fake clock stands still until settle, so this is the name for the moment save is called;
    // a name made after the wait would carry a later time.
    const expectedName = FileUtils.photoName(Date.now());
    const saving = c.save();
    await settle(500);
    await saving;
    // Named by the moment of "确认", not by the end of the wait.
    expect(outcome.result).toBe(expectedName);
    expect(await platform.files.exists(`${dir}/${outcome.result}`)).toBe(true);
    expect(outcome.result).not.toBe('src.png');
    // The gallery copy is started, not awaited: let it finish before the folder goes.
    await settle(50);
  });

  it('取消 and the back key wait while 确认 saves: the page below stays and gets the new name', async () => {
    const { c, dir, outcome } = await editor(async () => png);
    await c.load(async () => ({ width: 4, height: 3 }));
    const saving = c.save();
    // If this closed the editor, the caller would get no name, and the save's own closing could
    // then take away the page below.
    c.cancel();
    expect(Nav.maybeBack()).toBe(false);
    expect(c.saving).toBe(true);
    await settle(500);
    await saving;
    expect(Nav.routeStack).toEqual(['/photoRecord']);
    expect(typeof outcome.result).toBe('string');
    expect(await platform.files.exists(`${dir}/${outcome.result}`)).toBe(true);
    // Saved once: a second 确认 during the save wrote nothing more.
    expect(c.mayClose()).toBe(true);
    await settle(50);
  });

  it('stays open with a toast, and hands back nothing, when nothing could be written', async () => {
    const { c, outcome } = await editor(async () => undefined);
    await c.load(async () => ({ width: 4, height: 3 }));
    const saving = c.save();
    await settle(500);
    await saving;
    expect(outcome.closed).toBe(false);
    expect(Nav.currentRoute).toBe('/graffti');
    expect(toasts).toEqual(['保存失败，请重试']);
  });

  it.each(
    SIGN_IN_ENDINGS.flatMap(([ending, next]) => [
      [ending, 'draws', next],
      [ending, 'writes', next],
    ]),
  )('keeps nothing, and hands back nothing, after %s while it %s', async (_n, stage, next) => {
    // The next session's sign-in and the write spy go also when an expectation fails.
    onTestFinished(() => {
      AppVariable.token = '';
      AppVariable.userId = '';
      vi.restoreAllMocks();
    });
    const endSignIn = signInOf(fx);
    let draw: ((bytes: Uint8Array) => void) | undefined;
    const { c, outcome } = await editor(() =>
      stage === 'draws' ? new Promise((resolve) => (draw = resolve)) : Promise.resolve(png),
    );
    await c.load(async () => ({ width: 4, height: 3 }));
    const before = pngFiles(fx);
    // Armed after the editor helper has written src.png, since the spy catches the next write and
    // that one must be the save's.
    if (stage === 'writes') endDuringNextWrite(() => endSignIn(next));
    const saving = c.save();
    await settle(500);
    if (stage === 'draws') {
      endSignIn(next);
      draw?.(png);
    }
    await saving;
    // A file written after the sign-in ended is deleted; nobody waits for that.
    await vi.waitFor(() => expect(pngFiles(fx)).toEqual(before));
    expect([outcome.result, toasts]).toEqual([undefined, []]);
  });

  it('says so, and stays open, when the photo it was given cannot be read', async () => {
    const { c, outcome } = await editor(async () => png, 'missing.png');
    // The renderer would deliver an image, so the failure comes from the missing photo alone. The
    // save after it is awaited without moving the clock, so it has to finish without waiting for a
    // timer.
    await expect(c.load(async () => ({ width: 4, height: 3 }))).rejects.toThrow();
    await c.save();
    await settle(500);
    expect(outcome.closed).toBe(false);
    expect(toasts).toEqual(['保存失败，请重试']);
  });
});
