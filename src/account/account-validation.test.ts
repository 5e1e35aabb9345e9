/*
 * Checks that a form refused locally shows exactly one message, sends nothing to the server and
 * leaves the page stack alone. Each table row fills a real page logic and calls its submit or
 * code-request operation, and one shared test runs the rows in the world set up before each test.
 * Some rows leave later fields empty or wrong as well, so they also pin the order of the checks. A
 * second, smaller table covers how the reset page cleans up a typed phone number.
 */
import { describe, expect, it } from 'vitest';
import { Nav } from '../shell/navigation';
import type { AccountForm } from './account-form';
import { AccountTexts as T } from './account-rules';
import { withAccountWorld } from './account-test-support';
import { LoginPageLogic } from './login-logic';
import { ModifyPasswordPageLogic } from './modify-password-logic';
import { RegisterPageLogic } from './register-logic';
import { ResetPasswordPageLogic } from './reset-password-logic';

/**
 * Called while the file loads, because it registers the set-up and tear-down hooks. The getter
 * gives a world only once a test runs, and a new one, with an empty toast list, for each test.
 */
const world = withAccountWorld();

/**
 * Goes through setText, as the inputs do, so a form's own clean-up of a text applies here too; the
 * phone cases at the end depend on that. Fields not named keep the form's starting text.
 */
function fill<L extends AccountForm<string>>(logic: L, fields: Record<string, string>): L {
  for (const [field, text] of Object.entries(fields)) logic.setText(field, text);
  return logic;
}

/**
 * Eleven characters, the length the phone checks ask for, so rows using it get past them and fail
 * at a later check.
 */
const PHONE = '13800138000';
const login = (fields: Record<string, string>, sms = false) => {
  const logic = fill(new LoginPageLogic(), fields);
  // A new logic starts in password mode, so one toggle reaches SMS mode. The rows with a wrong
  // code need the phone filled in above to survive the switch, or they would show the phone
  // message instead.
  if (sms) logic.toggleMode();
  return logic;
};

/**
 * The second element is a function and not a started promise: the table is built while the file
 * loads, before the hooks have installed the platform and the toast recorder.
 */
type Row = [name: string, run: () => Promise<void>, message: string];

// Each form's cases follow the order in which the form checks; the first failure is the one shown.
const rows: Row[] = [
  // Login
  ['login: empty phone', () => login({ password: 'abc123' }).login(), T.loginPhone],
  ['login: phone of 10', () => login({ phone: '1380013800', password: 'abc123' }).login(), T.loginPhone],
  ['login: phone of 12', () => login({ phone: '138001380001', password: 'abc123' }).login(), T.loginPhone],
  [
    'login, SMS mode: phone of 10',
    () => login({ phone: '1380013800', code: '123456' }, true).login(),
    T.loginPhone,
  ],
  ['login: phone length before password', () => login({ phone: '1380013800' }).login(), T.loginPhone],
  ['login: password of 5', () => login({ phone: PHONE, password: 'ab123' }).login(), T.passwordRule],
  ['login: empty password', () => login({ phone: PHONE }).login(), T.passwordRule],
  ['login: password of 21', () => login({ phone: PHONE, password: 'a'.repeat(21) }).login(), T.passwordRule],
  ['login, SMS mode: code of 5', () => login({ phone: PHONE, code: '12345' }, true).login(), T.loginCode],
  ['login, SMS mode: code of 7', () => login({ phone: PHONE, code: '1234567' }, true).login(), T.loginCode],
  ['login code request: phone of 10', () => login({ phone: '1380013800' }).sendSmsCode(), T.phone],
  ['login code request: phone of 12', () => login({ phone: '138001380001' }).sendSmsCode(), T.phone],
  // Registration
  [
    'register: phone of 12',
    () => fill(new RegisterPageLogic(), { phone: '138001380001' }).doRegister(),
    T.phone,
  ],
  [
    'register: letters only',
    () => fill(new RegisterPageLogic(), { phone: PHONE, password: 'abcdef', code: '1234' }).doRegister(),
    T.passwordRule,
  ],
  [
    'register: digits only',
    () => fill(new RegisterPageLogic(), { phone: PHONE, password: '123456', code: '1234' }).doRegister(),
    T.passwordRule,
  ],
  [
    'register: 5 characters',
    () => fill(new RegisterPageLogic(), { phone: PHONE, password: 'abc12', code: '1234' }).doRegister(),
    T.passwordRule,
  ],
  [
    'register: full-width digits do not count',
    () => fill(new RegisterPageLogic(), { phone: PHONE, password: 'abcdef１', code: '1234' }).doRegister(),
    T.passwordRule,
  ],
  [
    'register: code of 3',
    () => fill(new RegisterPageLogic(), { phone: PHONE, password: 'abc123', code: '123' }).doRegister(),
    T.registerCode,
  ],
  [
    'register code request: phone of 10',
    () => fill(new RegisterPageLogic(), { phone: '1380013800' }).sendSmsCode(),
    T.phone,
  ],
  // Password reset
  ['reset: phone of 10', () => fill(new ResetPasswordPageLogic(), { phone: '1380013800' }).submit(), T.phone],
  [
    'reset: code of 5',
    () => fill(new ResetPasswordPageLogic(), { phone: PHONE, code: '12345', password: 'abc123' }).submit(),
    T.resetCode,
  ],
  [
    'reset: new password of digits only',
    () => fill(new ResetPasswordPageLogic(), { phone: PHONE, code: '123456', password: '123456' }).submit(),
    T.passwordRule,
  ],
  [
    'reset: empty confirmation',
    () => fill(new ResetPasswordPageLogic(), { phone: PHONE, code: '123456', password: 'abc123' }).submit(),
    T.confirmEmpty,
  ],
  [
    'reset: confirmation differs',
    () =>
      fill(new ResetPasswordPageLogic(), {
        phone: PHONE,
        code: '123456',
        password: 'abc123',
        confirm: 'abc124',
      }).submit(),
    T.resetMismatch,
  ],
  [
    'reset code request: phone of 10',
    () => fill(new ResetPasswordPageLogic(), { phone: '1380013800' }).sendSmsCode(),
    T.phone,
  ],
  // Password change
  [
    'change: empty old password',
    () => fill(new ModifyPasswordPageLogic(), { password: 'abc123' }).submit(),
    T.oldEmpty,
  ],
  [
    'change: empty new password',
    () => fill(new ModifyPasswordPageLogic(), { old: 'abc123' }).submit(),
    T.newEmpty,
  ],
  [
    'change: empty confirmation comes before the old length',
    () => fill(new ModifyPasswordPageLogic(), { old: 'abc12', password: 'abc123' }).submit(),
    T.confirmEmpty,
  ],
  [
    'change: old password of 5',
    () =>
      fill(new ModifyPasswordPageLogic(), { old: 'abc12', password: 'abc123', confirm: 'abc123' }).submit(),
    T.oldLength,
  ],
  [
    'change: old password of 21',
    () =>
      fill(new ModifyPasswordPageLogic(), {
        old: 'a'.repeat(21),
        password: 'abc123',
        confirm: 'abc123',
      }).submit(),
    T.oldLength,
  ],
  [
    'change: new password of letters only',
    () =>
      fill(new ModifyPasswordPageLogic(), { old: 'abc123', password: 'abcdef', confirm: 'abcdef' }).submit(),
    T.passwordRule,
  ],
  [
    'change: confirmation differs',
    () =>
      fill(new ModifyPasswordPageLogic(), {
        old: 'abc123',
        password: 'abc123x',
        confirm: 'abc123y',
      }).submit(),
    T.modifyMismatch,
  ],
];

// One row traced by the order in checkModifyPassword: old "abc12", new "abc123", no confirmation.
// Old and new are not empty, then the empty confirmation fails and its message is shown. The old
// password's five characters would fail as well, but that check comes next and is not reached.
describe('local checks of the account forms', () => {
  it.each(rows)('%s', async (_, run, message) => {
    await run();
    // Comparing the whole list means a second toast fails the test as much as a wrong one.
    expect(world().toasts).toEqual([message]);
    expect(world().standIn.server.control.requests()).toEqual([]);
    // Each test starts on "/login", so an unchanged stack shows that the refusal opened no page.
    expect(Nav.routeStack).toEqual(['/login']);
  });
});

describe('the reset page phone field', () => {
  // Non-digits are dropped first and the first eleven digits kept. "+86 138-0013-8000" leaves
  // 8613800138000, cut to 86138001380: the country prefix counts like any other digits.
  it.each([
    ['138 0013 8000', '13800138000'],
    ['+86 138-0013-8000', '86138001380'],
    ['1380013800099', '13800138000'],
    ['abc', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(fill(new ResetPasswordPageLogic(), { phone: typed }).text('phone')).toBe(kept);
  });
});
