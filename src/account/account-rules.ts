/**
 * The local checks of the account forms. Each form's checks run in a fixed
 * order and the first failure is the one the user sees; texts are taken as
 * typed (no trimming) and lengths count UTF-16 code units, as the inputs'
 * own length limits do.
 */
import { RegExpUtils } from '../shell/services/reg-exp-utils';

export const AccountTexts = {
  loginPhone: '请输入11位手机号码',
  initialPassword: '您使用的是初始密码，请先修改您的密码！',
  passwordRule: '请输入包含字母及数字，长度为6～20位的密码',
  loginCode: '请输入六位短信验证码',
  phone: '请输入正确的手机号码',
  registerCode: '请输入正确的短信验证码',
  resetCode: '请输入6位短信验证码',
  confirmEmpty: '请确认新密码',
  resetMismatch: '您两次输入的密码不相同',
  oldEmpty: '请输入原密码',
  newEmpty: '请输入新密码',
  oldLength: '原密码长度必须为6～20位',
  modifyMismatch: '两次输入的新密码不相同',
  modified: '密码修改成功，请重新登录',
} as const;

/** A check: whether it fails, and the message it then shows. */
type Check = readonly [failed: boolean, message: string];

/** The message of the first failing check, or undefined when all pass. */
function firstFailure(...checks: Check[]): string | undefined {
  return checks.find(([failed]) => failed)?.[1];
}

const isPhone = (phone: string) => phone.length === 11;
const inPasswordLength = (text: string) => text.length >= 6 && text.length <= 20;

/** The phone of a login, in either mode. Only the length counts, not whether the characters are digits. */
export function checkLoginPhone(phone: string): string | undefined {
  return firstFailure([!isPhone(phone), AccountTexts.loginPhone]);
}

/** The initial password is the last six characters of the (eleven-character) phone. */
export function isInitialPassword(phone: string, password: string): boolean {
  return password === phone.slice(5, 11);
}

/** The password of a login: its length only (digits alone or letters alone are sent). */
export function checkLoginPassword(password: string): string | undefined {
  return firstFailure([!inPasswordLength(password), AccountTexts.passwordRule]);
}

export function checkLoginCode(code: string): string | undefined {
  return firstFailure([code.length !== 6, AccountTexts.loginCode]);
}

/** The phone of an SMS code request, on every page that asks for one. */
export function checkCodeRequestPhone(phone: string): string | undefined {
  return firstFailure([!isPhone(phone), AccountTexts.phone]);
}

export function checkRegister(phone: string, password: string, code: string): string | undefined {
  return firstFailure(
    [!isPhone(phone), AccountTexts.phone],
    [!RegExpUtils.passwordRegExp(password), AccountTexts.passwordRule],
    [code.length < 4, AccountTexts.registerCode],
  );
}

export function checkResetPassword(
  phone: string,
  code: string,
  password: string,
  confirm: string,
): string | undefined {
  return firstFailure(
    [!isPhone(phone), AccountTexts.phone],
    [code.length !== 6, AccountTexts.resetCode],
    [!RegExpUtils.passwordRegExp(password), AccountTexts.passwordRule],
    [confirm === '', AccountTexts.confirmEmpty],
    [confirm !== password, AccountTexts.resetMismatch],
  );
}

/** The change of a signed-in user's password: the old one is tested for its length only. */
export function checkModifyPassword(old: string, password: string, confirm: string): string | undefined {
  return firstFailure(
    [old === '', AccountTexts.oldEmpty],
    [password === '', AccountTexts.newEmpty],
    [confirm === '', AccountTexts.confirmEmpty],
    [!inPasswordLength(old), AccountTexts.oldLength],
    [!RegExpUtils.passwordRegExp(password), AccountTexts.passwordRule],
    [password !== confirm, AccountTexts.modifyMismatch],
  );
}
