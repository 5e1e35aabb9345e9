import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserSpeechEngine } from '../../platform/browser/speech';
import { SqLiteUtils } from '../../storage';
import { AppVariable } from '../app-variable';
import { UserController } from '../controllers/user-controller';
import { LoadingUtils } from '../feedback/loading-utils';
import { ToastUtils } from '../feedback/toast-utils';
import { Controllers, Nav } from '../navigation';
import { ShellPlatform } from '../shell-platform';
import { installTestPlatform } from '../test-platform';
import { PermissionUtils } from './permission-utils';
import { RegExpUtils } from './reg-exp-utils';
import { TTSUtils } from './tts-utils';
import { Utils } from './utils';
import { VibrateUtils } from './vibrate-utils';

let platform: ReturnType<typeof installTestPlatform>;
// The speech engine and its flags are static and would carry over from one test to the next, so
// they are dropped along with the old platform.
beforeEach(() => {
  platform = installTestPlatform();
  TTSUtils.resetForTest();
});

describe('Utils', () => {
  it.each([
    ['', 'D41D8CD98F00B204E9800998ECF8427E'],
    ['abc', '900150983CD24FB0D6963F7D28E17F72'],
    ['123456', 'E10ADC3949BA59ABBE56E057F20F883E'],
    // Not ASCII: the digest is of the UTF-8 bytes, not of UTF-16 code units.
    ['é', '66DDCD97CFDEABB2F6FB8A999B4BC76F'],
    ['密码', 'A8105204604A0B11E916F3879AAE3B0B'],
  ])('generateMd5(%j) is the upper-case hex digest of the UTF-8 bytes', (text, expected) => {
    expect(Utils.generateMd5(text)).toBe(expected);
  });

  // Whole numbers go through `toFixed(0)`, which gives "0" for -0 but switches to exponent form
  // from 1e21 on; that last row therefore takes the `BigInt` path. Fractions keep their plain
  // `String` form, rounding noise included.
  it.each([
    [3.0, '3'],
    [2.5, '2.5'],
    [-4.0, '-4'],
    [-0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
  ])('decimalFixed(%d) is %j', (value, text) => {
    expect(Utils.decimalFixed(value)).toBe(text);
  });

  it('scoreLengthoverflow refuses a sixth character with the toast', () => {
    ToastUtils.lastText = undefined;
    expect(Utils.scoreLengthoverflow('12345')).toBe(false);
    expect(ToastUtils.lastText).toBeUndefined();
    expect(Utils.scoreLengthoverflow('123456')).toBe(true);
    expect(ToastUtils.lastText).toBe('只允许输入6个字符');
  });

  it('loginOut empties the sign-in values, closes the database, shows "/login"; expiry keeps the user', async () => {
    let closes = 0;
    // The replacement must return a promise, because the sign-out code chains `.catch` on it;
    // being async, it still counts the call at once, so `closes` can be read without waiting.
    const close = vi.spyOn(SqLiteUtils, 'close').mockImplementation(async () => {
      closes++;
    });
    Nav.setRouteLookup(() => undefined);
    Nav.offAllNamed('/index');
    const user = Controllers.put(new UserController(), { permanent: true });
    user.name = '张三';
    const signIn = () => {
      AppVariable.token = 't';
      AppVariable.userId = '7';
      platform.preferences.setString('token', 't');
      Nav.toNamed('/task');
    };
    signIn();
    // The overlay of a send on the pages that go does not stay over the sign-in page.
    LoadingUtils.show('提交中...');
    // Not awaited: the whole sign-out runs synchronously, up to the route change.
    Utils.jumpLoginNotPopNoContext();
    expect([AppVariable.token, AppVariable.userId, closes, user.name]).toEqual(['', '', 1, '张三']);
    expect(LoadingUtils.state.kind).toBe('hidden');
    expect(Nav.routeStack).toEqual(['/login']);
    // A restart after signing out must not sign the user in again.
    expect(platform.preferences.getString('token')).toBe('');

    // Signing in again refills what the expiry emptied, so the second pass proves its own
    // clearing: `closes` goes from 1 to 2, and this time the name is emptied too.
    signIn();
    await Utils.loginOut();
    expect([AppVariable.token, AppVariable.userId, closes, user.name]).toEqual(['', '', 2, '']);
    expect(Nav.routeStack).toEqual(['/login']);
    Controllers.delete(UserController);
    close.mockRestore();
  });
});

// The length limits are met exactly at 20 characters and missed at 5 and 21. The line break fails
// because `.` does not match it; other scripts count towards the length but not as the required
// letter or digit.
describe('RegExpUtils.passwordRegExp', () => {
  it.each([
    ['abc123', true],
    ['A1b2C3d4e5f6g7h8i9j0', true],
    ['abcdef', false],
    ['123456', false],
    ['ab123', false],
    ['A1b2C3d4e5f6g7h8i9j0k', false],
    ['abc\n123', false],
    ['密码密码a1', true],
  ])('%j → %s', (text, ok) => {
    expect(RegExpUtils.passwordRegExp(text)).toBe(ok);
  });
});

describe('TTSUtils and VibrateUtils', () => {
  it('sets the engine up once, then speaks only single characters other than "-", "." as "点"', async () => {
    // Must be stored before `init`, which copies it into `open`; with `open` false, `speak`
    // returns early.
    platform.preferences.setBool('ttsOpen', true);
    await TTSUtils.init();
    await TTSUtils.init();
    expect(TTSUtils.enable).toBe(true);
    // The second `init` finds the engine and skips the language, but sends volume, rate, pitch and
    // await again, so the order is checked on the first five calls alone.
    expect(platform.speech.calls.filter((c) => c.startsWith('language'))).toEqual(['language zh-cn']);
    expect(platform.speech.calls.slice(0, 5)).toEqual([
      'language zh-cn',
      'volume 0.5',
      'rate 0.5',
      'pitch 1',
      'await false',
    ]);
    for (const key of ['.', '7', '-', '', '+/-', '删除', 'a']) await TTSUtils.speak(key);
    expect(platform.speech.spoken).toEqual(['点', '7', 'a']);
    TTSUtils.open = false;
    await TTSUtils.speak('8');
    expect(platform.speech.spoken).toEqual(['点', '7', 'a']);
  });

  it('a failing engine ends the set-up but read-out is enabled', async () => {
    // The language call's rejection is swallowed and `enable` is set before the first awaited
    // setting, hence a rejected `init` with `enable` true.
    platform.speech.failing = true;
    await expect(TTSUtils.init()).rejects.toThrow();
    expect(TTSUtils.enable).toBe(true);
  });

  it('a device without speech output leaves read-out disabled', async () => {
    // Here the error comes before `init` reaches `enable = true`, so the flag stays false.
    ShellPlatform.install({
      ...ShellPlatform.services,
      speech: () => new BrowserSpeechEngine(),
    });
    await expect(TTSUtils.init()).rejects.toThrow('no speech output');
    expect(TTSUtils.enable).toBe(false);
  });

  it('vibrates on keys until the stored setting says otherwise; taps always', async () => {
    VibrateUtils.open = true;
    VibrateUtils.feedback();
    await VibrateUtils.init();
    VibrateUtils.feedback();
    VibrateUtils.tapFeedback();
    expect(platform.haptics.pulses).toBe(2);
  });
});

describe('PermissionUtils', () => {
  it('asks only when not granted, and counts a limited photo library as granted', async () => {
    const perms = platform.permissions;
    perms.statuses.set('photos', 'limited');
    perms.statuses.set('storage', 'granted');
    perms.statuses.set('camera', 'granted');
    expect(await PermissionUtils.checkPhotosPermission()).toBe(true);
    expect(perms.requests).toEqual([]);

    // With the camera no longer granted, the full list is requested, storage included, and the
    // statuses are read again afterwards for the answer.
    perms.statuses.delete('camera');
    perms.grantOnRequest.add('camera');
    expect(await PermissionUtils.checkCameraPermission()).toBe(true);
    expect(perms.requests).toEqual([['camera', 'storage']]);

    // Location has no status and is not granted on request, so asking still ends in false.
    expect(await PermissionUtils.checkLocationPermission()).toBe(false);
    expect(await PermissionUtils.checkPermission([])).toBe(true);
  });
});
