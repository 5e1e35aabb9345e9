/*
 * Exercises the announcements of `Notifier` and the settings and user controllers built on it. A
 * test platform is installed before each test, and its preferences serve as the store: tests seed
 * it before `init` or read it back after a change. Listeners are attached before the action under
 * test, so the number of announcements can be checked beside the fields and the stored values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileUtils } from '../../storage';
import { Notifier } from '../notifier';
import { TTSUtils } from '../services/tts-utils';
import { VibrateUtils } from '../services/vibrate-utils';
import { installTestPlatform } from '../test-platform';
import { SettingController } from './setting-controller';
import { UserController } from './user-controller';

/**
 * Assigned anew before each test; the tests reach the preferences the controllers use through it.
 */
let platform: ReturnType<typeof installTestPlatform>;
beforeEach(() => {
  platform = installTestPlatform({ packageInfo: { versionName: '2.3.4', buildNumber: '50' } });
  // The speech flags are static, so `enable = true` from one test could otherwise reach another;
  // the read-out test counts on starting with it off.
  TTSUtils.resetForTest();
  // `init` also starts the cache size refresh, so the directory measurement gets a fixed answer
  // here: '12.50' becomes the text '12.50 MB'.
  vi.spyOn(FileUtils, 'getAppDocumentsDirectorySizeMB').mockResolvedValue('12.50');
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Returns a live array that grows by one entry per announcement, so its length is the count so
 * far. Without `ids` it listens to plain announcements only.
 */
function announcements(n: Notifier, ids?: string[]) {
  const heard: number[] = [];
  n.subscribe(() => heard.push(1), ids);
  return heard;
}

describe('Notifier', () => {
  it('tells listeners without id only of plain announcements, and id listeners only of their ids', () => {
    const n = new Notifier();
    const plain = announcements(n);
    const cache = announcements(n, ['cacheSize']);
    const both = announcements(n, ['a', 'b']);
    n.notify();
    n.notify(['cacheSize']);
    n.notify(['a', 'b']);
    // Three announcements were made, yet each listener heard one. The one naming both 'a' and 'b'
    // counts once for the listener of both ids, not twice.
    expect([plain.length, cache.length, both.length]).toEqual([1, 1, 1]);
    expect(n.version('cacheSize')).toBe(1);
  });
});

describe('SettingController', () => {
  it('starts, on a fresh installation, with the defaults and the version name, then the cache size', async () => {
    const c = new SettingController();
    const plain = announcements(c);
    const cache = announcements(c, ['cacheSize']);
    expect(c.cacheSize).toBe('');
    // Called directly instead of through `onInit`, which drops the promise and would leave nothing
    // to await.
    await c.init();
    expect({
      autoNext: c.autoNext,
      ttsOpen: c.ttsOpen,
      vibrateOpen: c.vibrateOpen,
      showGuide: c.showGuide,
      buildingX: c.buildingX,
      buildingY: c.buildingY,
      buildingLandscapeX: c.buildingLandscapeX,
      buildingLandscapeY: c.buildingLandscapeY,
      buildingFontColor: c.buildingFontColor,
      buildingFontSize: c.buildingFontSize,
      versionName: c.versionName,
    }).toEqual({
      autoNext: false,
      ttsOpen: false,
      vibrateOpen: false,
      showGuide: true,
      buildingX: 10,
      buildingY: 123.123,
      buildingLandscapeX: 10,
      buildingLandscapeY: 10,
      buildingFontColor: 0xffffffff,
      buildingFontSize: 40,
      versionName: '2.3.4',
    });
    expect(plain.length).toBe(1);
    // `init` does not wait for the cache size; a timer turn lets that pending work settle before
    // the text is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.cacheSize).toBe('12.50 MB');
    expect(cache.length).toBe(1);
  });

  it('loads each value from its own key', async () => {
    // Every seeded value differs from its default, and the four positions differ from each other,
    // so a missed or swapped key shows. The setters must match the types `init` reads, as another
    // type reads as absent.
    const p = platform.preferences;
    p.setBool('autoNext', true);
    p.setBool('ttsOpen', true);
    p.setBool('vibrateOpen', true);
    p.setBool('showGuide', false);
    p.setInt('buildingFontColor', 0xff00ff00);
    p.setDouble('buildingFontSize', 30);
    p.setDouble('BuildingXKey', 1);
    p.setDouble('BuildingYKey', 2);
    p.setDouble('BuildingLandscapeXKey', 3);
    p.setDouble('BuildingLandscapeYKey', 4);
    const c = new SettingController();
    await c.init();
    expect([c.autoNext, c.ttsOpen, c.vibrateOpen, c.showGuide]).toEqual([true, true, true, false]);
    expect([
      c.buildingFontColor,
      c.buildingFontSize,
      c.buildingX,
      c.buildingY,
      c.buildingLandscapeX,
      c.buildingLandscapeY,
    ]).toEqual([0xff00ff00, 30, 1, 2, 3, 4]);
  });

  it('flips and stores the entry settings under their ids; read-out only once speech is set up', async () => {
    const c = new SettingController();
    const tts = announcements(c, ['ttsOpen']);
    // With speech not set up the call returns before flipping, so there is no announcement and no
    // stored key.
    await c.changeTTSOpen();
    expect([c.ttsOpen, tts.length, platform.preferences.containsKey('ttsOpen')]).toEqual([false, 0, false]);
    TTSUtils.enable = true;
    await c.changeTTSOpen();
    expect([c.ttsOpen, TTSUtils.open, tts.length, platform.preferences.getBool('ttsOpen')]).toEqual([
      true,
      true,
      1,
      true,
    ]);

    // Vibration has no such precondition: the first call already flips, announces and stores.
    const vib = announcements(c, ['vibrateOpen']);
    await c.changeVibrateOpen();
    expect([
      c.vibrateOpen,
      VibrateUtils.open,
      vib.length,
      platform.preferences.getBool('vibrateOpen'),
    ]).toEqual([true, true, 1, true]);
    await c.changeAutoNext();
    expect(platform.preferences.getBool('autoNext')).toBe(true);
    // False is stored rather than the key removed, because an absent key reads as true and would
    // bring the guide back.
    await c.guideFinish();
    expect([c.showGuide, platform.preferences.getBool('showGuide')]).toEqual([false, false]);
  });

  it('saveBuildingInfo writes all six building keys, colour and size unchanged', async () => {
    platform.preferences.setInt('buildingFontColor', 0xff112233);
    const c = new SettingController();
    await c.init();
    const building = announcements(c, ['building']);
    // The landscape pair comes first: 1.5 and 2.5 go to the landscape keys, 3.5 and 4.5 to the
    // portrait ones. The size was never stored, so the default 40 is written.
    await c.saveBuildingInfo(1.5, 2.5, 3.5, 4.5);
    const p = platform.preferences;
    expect(building.length).toBe(1);
    expect({
      color: p.getInt('buildingFontColor'),
      size: p.getDouble('buildingFontSize'),
      x: p.getDouble('BuildingXKey'),
      y: p.getDouble('BuildingYKey'),
      lx: p.getDouble('BuildingLandscapeXKey'),
      ly: p.getDouble('BuildingLandscapeYKey'),
    }).toEqual({ color: 0xff112233, size: 40, x: 3.5, y: 4.5, lx: 1.5, ly: 2.5 });
  });
});

describe('UserController', () => {
  it('saves the user in memory and under its keys; log-out clears memory only', async () => {
    const c = new UserController();
    await c.init();
    expect([c.name, c.account, c.phone, c.email]).toEqual(['', '', '', '']);
    const plain = announcements(c);
    // The arguments run account, avatar, email, name, phone, token, user id, an order unlike that
    // of the keys read below.
    await c.saveUserInfo('acc', 'http://a/h.png', 'e@x.cn', '张三', '138', 'tok', '42');
    expect(plain.length).toBe(1);
    const p = platform.preferences;
    expect(
      ['name', 'account', 'phone', 'avatarUrl', 'email', 'userId', 'token'].map((k) => p.getString(k)),
    ).toEqual(['张三', 'acc', '138', 'http://a/h.png', 'e@x.cn', '42', 'tok']);
    c.loginOutClearUserInfo();
    expect([c.name, c.account, c.phone, c.email]).toEqual(['', '', '', '']);
    expect(p.getString('name')).toBe('张三');

    // A new controller finds the user again, since log-out left the stored values in place.
    const again = new UserController();
    await again.init();
    expect([again.name, again.account, again.phone, again.email]).toEqual(['张三', 'acc', '138', 'e@x.cn']);
  });
});
