/*
 * Exercises the home page's logic and its double back press without drawing a page. Nav, the event
 * bus, the controller registry and AppVariable are shared by the tests, so the platform is
 * installed again and the stack set back to '/index' before each one. Upload results go in through
 * the event bus, pass the logic's subscription and come out as Nav's current route and arguments,
 * which is where the tests read them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UploadResultEvent } from '../../model';
import { FileUtils } from '../../storage';
import { AppVariable } from '../app-variable';
import { SettingController } from '../controllers/setting-controller';
import { EventBusUtil } from '../event-bus';
import { ToastUtils } from '../feedback/toast-utils';
import { Controllers, Nav } from '../navigation';
import { installTestPlatform } from '../test-platform';
import { DoubleBackExit } from './exit-guard';
import { IndexPageLogic, parseBuildNumber, uploadResultRoute } from './index-logic';

let platform: ReturnType<typeof installTestPlatform>;
beforeEach(() => {
  platform = installTestPlatform();
  Nav.setRouteLookup(() => undefined);
  Nav.offAllNamed('/index');
});

/**
 * Waits one timer turn, so promise callbacks already queued have run before the test looks at
 * their effect.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('DoubleBackExit', () => {
  // Each row gives the press times in milliseconds and the expected answers. In the last row 1001
  // - 0 is over 1000, so that press warns and becomes the new start; 1500 - 1001 = 499 then
  // closes.
  it.each([
    ['a second press within the second closes', [0, 999], [false, true]],
    ['exactly one second later still closes', [0, 1000], [false, true]],
    [
      'after more than a second it warns again and restarts the window',
      [0, 1001, 1500],
      [false, false, true],
    ],
  ])('%s', (_, times, answers) => {
    let now = 0;
    const exit = new DoubleBackExit(() => now);
    const got = times.map((t) => {
      now = t;
      // Cleared before each press, so the hint found below must come from this press and not from
      // an earlier one.
      ToastUtils.lastText = undefined;
      const may = exit.mayClose();
      if (!may) expect(ToastUtils.lastText).toBe('再按一次退出程序');
      return may;
    });
    expect(got).toEqual(answers);
  });
});

describe('IndexPageLogic', () => {
  it('sets the build number, and opens the result pages with their maps on upload results', async () => {
    platform.setPackageInfo({ versionName: '1', buildNumber: '57' });
    const logic = new IndexPageLogic();
    await logic.initSomethings();
    expect(AppVariable.buildNumber).toBe(57);
    const fields = {
      taskId: 't',
      regionName: 'r',
      planItemId: 'pi',
      customId: 'c',
      projectName: 'p',
      planId: 'pl',
    };
    EventBusUtil.getInstance().fire(
      new UploadResultEvent({ success: false, failMessage: '网络错误', ...fields }),
    );
    await tick();
    expect(Nav.currentRoute).toBe('/dataUploadFail');
    expect(Nav.arguments).toEqual({ failMessage: '网络错误', ...fields });
    Nav.back();
    EventBusUtil.getInstance().fire(new UploadResultEvent({ success: true, ...fields }));
    await tick();
    expect([Nav.currentRoute, Nav.arguments]).toEqual([
      '/dataUploadSuccess',
      { projectName: 'p', regionName: 'r' },
    ]);
    // After dispose the subscription is cancelled, so the third event must leave the stack on
    // '/index'.
    logic.dispose();
    Nav.back();
    EventBusUtil.getInstance().fire(new UploadResultEvent({ success: true }));
    await tick();
    expect(Nav.currentRoute).toBe('/index');
  });

  it('keeps the build number when the platform gives no decimal integer', async () => {
    AppVariable.buildNumber = 43;
    // parseInt alone would read 44 from this text; the whole-string pattern rejects it, so 43
    // stays.
    platform.setPackageInfo({ versionName: '1', buildNumber: '44a' });
    await new IndexPageLogic().initSomethings();
    expect(AppVariable.buildNumber).toBe(43);
    expect([parseBuildNumber(' 12 '), parseBuildNumber('1.5'), parseBuildNumber('')]).toEqual([
      12,
      undefined,
      undefined,
    ]);
  });

  it('refreshes the cache size every time the personal centre is tapped', async () => {
    let sizes = 0;
    // Each call answers the next number, so `sizes` both counts the refreshes and tells which one
    // the label came from.
    const size = vi
      .spyOn(FileUtils, 'getAppDocumentsDirectorySizeMB')
      .mockImplementation(async () => String(++sizes));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const setting = Controllers.put(new SettingController(), { permanent: true });
    // Copied before the restore, so the check does not depend on what restoring does to the
    // recorded calls.
    const printed = log.mock.calls.slice();
    log.mockRestore();
    expect(printed).toEqual([['SettingController init']]);
    await tick();
    // Taken after the tick, so a size read started by the registration is not counted; the two
    // taps on tab 1 add 2 and the tap on tab 0 adds none.
    const before = sizes;
    const logic = new IndexPageLogic();
    logic.onItemTapped(1);
    logic.onItemTapped(1);
    logic.onItemTapped(0);
    await tick();
    expect(sizes - before).toBe(2);
    expect(setting.cacheSize).toBe(`${sizes} MB`);
    Controllers.delete(SettingController);
    size.mockRestore();
  });

  it('maps a success flag other than true to the failure page', () => {
    expect(uploadResultRoute(new UploadResultEvent({ success: false })).name).toBe('/dataUploadFail');
  });
});
