import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../shell/test-platform';
import { ApiPaths } from './apis';
import { Recorder, withStandIn } from './testing/stand-in';
import { isNewerVersion, parseUpdateInfo, type VersionDialogInfo, VersionUtils } from './version-utils';

describe('isNewerVersion', () => {
  // The first differing part decides: "1.3.0-beta" wins at 3 against 2 before "0-beta" is reached,
  // while "1.2.0-beta" ties on 1 and 2 and then stops at a part that is not digits. An empty
  // version splits into one empty part, which ends the comparison the same way.
  it.each([
    ['1.10.0', '1.9.5', true],
    ['1.2', '1.2.1', false],
    ['1.2.1', '1.2', true],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.3.0-beta', '1.2.0', true],
    ['1.2.0-beta', '1.2.0', false],
    ['1.2.x', '1.2.0', false],
    ['2.0', '2.0', false],
    ['2.0', '10.0', false],
    ['3', '2.9.9', true],
    ['', '1.0.0', false],
    ['1.0.1', '', false],
  ])('server %s against installed %s: %s', (server, installed, newer) => {
    expect(isNewerVersion(server, installed)).toBe(newer);
  });
});

describe('parseUpdateInfo', () => {
  const base = { version: 'v1.3.0', downUrl: 'https://x/app.apk', content: 'notes' };
  it.each([
    [{ ...base, forcedUpdating: 'yes' }, true],
    [{ ...base, forcedUpdating: 'YES' }, false],
    [{ ...base, forcedUpdating: true }, false],
    [{ ...base, forcedUpdating: 'no' }, false],
    [base, false],
  ])('forced flag of %j is %s', (payload, forced) => {
    expect(parseUpdateInfo(payload).forced).toBe(forced);
  });

  it('drops one leading lower-case "v" only', () => {
    expect(parseUpdateInfo(base).version).toBe('1.3.0');
    expect(parseUpdateInfo({ ...base, version: 'vv2' }).version).toBe('v2');
    expect(parseUpdateInfo({ ...base, version: 'V2.0' }).version).toBe('V2.0');
  });

  // The last two fail on the fields: one has a number as version, the other has no `downUrl`.
  it.each([null, 'text', [], { ...base, version: 1 }, { version: '1', content: '' }])(
    'refuses %j',
    (payload) => {
      expect(() => parseUpdateInfo(payload)).toThrow();
    },
  );
});

describe('VersionUtils against the stand-in', () => {
  const ui = new Recorder();
  const standIn = withStandIn(ui);
  const opened: VersionDialogInfo[] = [];
  let platform: ReturnType<typeof installTestPlatform>;

  beforeEach(() => {
    platform = installTestPlatform({ packageInfo: { versionName: '1.2.0', buildNumber: '50' } });
    // Emptied in place, because the dialog callback and the tests share this one array.
    opened.length = 0;
    VersionUtils.openDialog = (info) => opened.push(info);
  });

  const offer = (version: Record<string, string>) => standIn().server.control.setLatestVersion(version);

  /** Runs a check and waits until its reply has been handled. */
  async function check(showToast: boolean): Promise<void> {
    // Counted first because a test may check several times, and requests add up.
    const before = standIn().server.control.requests(ApiPaths.updateInfo).length;
    VersionUtils.checkVersionFromNet(showToast);
    await expect.poll(() => standIn().server.control.requests(ApiPaths.updateInfo).length).toBe(before + 1);
    // A recorded request does not mean a handled reply. Without this pause, expectations that
    // nothing was shown could pass too early.
    await new Promise((done) => setTimeout(done, 50));
  }

  it('opens the dialog for a newer version, quietly or not', async () => {
    offer({ version: 'v1.10.0', downUrl: 'https://dl/app.apk', content: '新功能', forcedUpdating: 'yes' });
    for (const showToast of [false, true]) {
      await check(showToast);
    }
    expect(opened).toHaveLength(2);
    expect(opened[0]).toMatchObject({
      version: '1.10.0',
      downUrl: 'https://dl/app.apk',
      content: '新功能',
      forced: true,
    });
    expect(ui.events.filter((e) => e.startsWith('toast'))).toEqual([]);
    expect(ui.events.filter((e) => e.startsWith('loading'))).toEqual([]);
  });

  it('says "已经是最新版本" only when asked', async () => {
    // "1.2" equals the installed 1.2.0, as the absent third part counts as 0.
    offer({ version: '1.2', downUrl: '', content: '', forcedUpdating: 'no' });
    await check(false);
    expect(ui.events).toEqual([]);
    await check(true);
    expect(ui.events).toEqual(['toast 已经是最新版本']);
    expect(opened).toEqual([]);
  });

  it('reports a failed or unreadable reply only when asked', async () => {
    const { control } = standIn().server;
    control.setFault(ApiPaths.updateInfo, { code: '500', msg: 'boom' });
    await check(false);
    await check(true);
    // 9.0 would be newer, but without `content` parsing throws before any comparison, so the
    // failure notice appears instead of the dialog.
    control.setFault(ApiPaths.updateInfo, { code: '200', data: { version: '9.0', downUrl: 'x' } });
    await check(true);
    expect(ui.events).toEqual(['toast 获取更新信息失败', 'toast 获取更新信息失败']);
    expect(opened).toEqual([]);
  });

  it('compares with the installed version of the moment', async () => {
    offer({ version: '1.3.0', downUrl: '', content: '', forcedUpdating: 'no' });
    // Against the 1.2.0 set before each test, 1.3.0 would open the dialog; it stays closed only if
    // the version is read during the check.
    platform.setPackageInfo({ versionName: '1.3.0', buildNumber: '60' });
    await check(true);
    expect(opened).toEqual([]);
    expect(await VersionUtils.getVersionName()).toBe('1.3.0');
  });
});
