import { describe, expect, it } from 'vitest';
import { md5Upper } from '../../server/state';
import { AppVariable } from '../shell/app-variable';
import { UserController } from '../shell/controllers/user-controller';
import { LoadingUtils } from '../shell/feedback/loading-utils';
import { Controllers, Nav } from '../shell/navigation';
import { ApiPaths } from '../sync/apis';
import type { AccountForm } from './account-form';
import { AccountTexts } from './account-rules';
import { DEMO_PASSWORD, DEMO_PHONE, freshPhone, settle, withAccountWorld } from './account-test-support';
import { LoginPageLogic } from './login-logic';
import { ModifyPasswordPageLogic } from './modify-password-logic';
import { RegisterPageLogic } from './register-logic';
import { ResetPasswordPageLogic } from './reset-password-logic';

const world = withAccountWorld();

/** Registers `phone` through the page and answers the page; the login page is below it. */
async function register(phone: string, password: string): Promise<RegisterPageLogic> {
  // Opening the login page makes sure a UserController is registered, which the cases look up
  // after the sign-in.
  new LoginPageLogic().open();
  Nav.toNamed('/register');
  const page = new RegisterPageLogic();
  page.open();
  page.setText('phone', phone);
  page.setText('password', password);
  // The code has to be requested first, because smsCode() below reads the one the server made for
  // this phone and the purpose "reg".
  await page.sendSmsCode();
  page.setText('code', world().smsCode(phone, 'reg'));
  await page.doRegister();
  // The page is disposed of whether or not the registration went through; callers use the returned
  // object only to read values such as deviceId.
  page.dispose();
  return page;
}

/**
 * Reads the digest from the server's own state, so a case sees whether the password really changed
 * and not just what the page reported. An unknown phone gives undefined.
 */
function passwordOf(phone: string): string | undefined {
  return world().standIn.server.state.userByPhone(phone)?.passwordDigest;
}

describe('registration', () => {
  // The password holds a space and a Chinese character on purpose: the page must neither trim nor
  // filter it, and must digest the same bytes as the server's md5Upper for both requests.
  it('registers, signs in with the same digest and leaves the home page alone', async () => {
    const phone = freshPhone();
    const page = await register(phone, 'ab 12中');
    const digest = md5Upper('ab 12中');
    expect(world().bodies(ApiPaths.register)).toEqual([
      { phone, password: digest, smsCode: expect.stringMatching(/^\d{6}$/) },
    ]);
    expect(world().bodies(ApiPaths.login)).toEqual([
      { userName: phone, password: digest, deviceId: page.deviceId },
    ]);
    // Both /login and /register are gone from below the home page, unlike after a plain login,
    // which leaves /login in the stack.
    expect(Nav.routeStack).toEqual(['/index']);
    expect(AppVariable.userId).toBe(world().standIn.server.state.userByPhone(phone)?.id);
    expect(AppVariable.token).not.toBe('');
    expect(Controllers.find(UserController).phone).toBe(phone);
    await settle();
    expect(world().store.directory).toBe('/files/hive');
  });

  // The page does not insist on six characters for the code, so "1234" reaches the server and the
  // refusal shown is the server's.
  it('a code of four characters is sent; the server refusal keeps the page', async () => {
    const page = new RegisterPageLogic();
    page.setText('phone', freshPhone());
    page.setText('password', 'abc123');
    page.setText('code', '1234');
    await page.doRegister();
    expect(world().bodies(ApiPaths.register)).toMatchObject([{ smsCode: '1234' }]);
    expect(world().toasts).toEqual(['验证码错误或已过期']);
    // The sign-in follows only an accepted registration; a refused one must not lead to a login
    // request.
    expect(world().bodies(ApiPaths.login)).toEqual([]);
    expect(page.text('code')).toBe('1234');
  });

  it('a refused login after the registration keeps the page; the account exists', async () => {
    // Only the login path is made to fail, so the registration before it is accepted and the two
    // steps come apart.
    world().standIn.server.control.setFault(ApiPaths.login, { code: '500', msg: '服务繁忙' });
    const phone = freshPhone();
    await register(phone, 'abc123');
    expect(world().toasts).toEqual(['服务繁忙']);
    expect(Nav.routeStack).toEqual(['/login', '/register']);
    // The account already exists with its password although nobody is signed in, so this user can
    // go on through the login page.
    expect(passwordOf(phone)).toBe(md5Upper('abc123'));
    expect(AppVariable.token).toBe('');
  });
});

describe('password reset', () => {
  it('starts with the phone of the route data and takes digits only', () => {
    expect(new ResetPasswordPageLogic({ phone: DEMO_PHONE }).text('phone')).toBe(DEMO_PHONE);
    expect(new ResetPasswordPageLogic(undefined).text('phone')).toBe('');
    const page = new ResetPasswordPageLogic();
    // The letter and the hyphen are dropped as the text is set: 138a0013-8000 has thirteen
    // characters and leaves the eleven digits 13800138000.
    page.setText('phone', '138a0013-8000');
    expect(page.text('phone')).toBe('13800138000');
  });

  it('a reset proved by the code replaces the reset page with the success page', async () => {
    const phone = freshPhone();
    await register(phone, 'abc123');
    // The registration ended signed in on /index; clearing the stack to /login gives the reset the
    // routes it would have when opened from the login page.
    Nav.offAllNamed('/login');
    Nav.toNamed('/resetPW', { phone });
    const page = new ResetPasswordPageLogic({ phone });
    await page.sendSmsCode();
    // The registration has already asked for a code, so the reset's request is the last in the
    // list, not the only one.
    expect(world().bodies(ApiPaths.sendSmsCode).at(-1)).toEqual({ phone, sendType: 'restPass' });
    page.setText('code', world().smsCode(phone, 'restPass'));
    page.setText('password', 'new456');
    page.setText('confirm', 'new456');
    await page.submit();
    // The success page takes the place of /resetPW, so going back from it leads to the login page
    // and not to the used form.
    expect(Nav.routeStack).toEqual(['/login', '/resetPWSuccess']);
    expect(passwordOf(phone)).toBe(md5Upper('new456'));
    page.dispose();
  });

  it('a reset that succeeds after the page was left with the back key leaves the login page in place', async () => {
    const phone = freshPhone();
    await register(phone, 'abc123');
    Nav.offAllNamed('/login');
    Nav.toNamed('/resetPW', { phone });
    const page = new ResetPasswordPageLogic({ phone });
    await page.sendSmsCode();
    page.setText('code', world().smsCode(phone, 'restPass'));
    page.setText('password', 'new456');
    page.setText('confirm', 'new456');
    // Started but not awaited, so that the page can be left while the request is still open.
    const submitted = page.submit();
    // The reply is on its way when the back key closes the page; the page is taken down later.
    Nav.back();
    await submitted;
    // Disposal comes after the reply on purpose: during the reply the form is still live, so it is
    // the route stack, not the disposal, that tells the page it was left.
    page.dispose();
    expect(passwordOf(phone)).toBe(md5Upper('new456'));
    // The reset took effect on the server, yet no success page appears and /login is not replaced.
    // A replacement made without looking at the current route would have removed the login page
    // here.
    expect(Nav.routeStack).toEqual(['/login']);
  });

  it('a wrong code is refused by the server and the page stays', async () => {
    Nav.toNamed('/resetPW');
    const page = new ResetPasswordPageLogic();
    page.setText('phone', DEMO_PHONE);
    page.setText('code', '000000');
    page.setText('password', 'new456');
    page.setText('confirm', 'new456');
    await page.submit();
    expect(world().toasts).toEqual(['验证码错误或已过期']);
    expect(Nav.routeStack).toEqual(['/login', '/resetPW']);
    // The refused reset left the demo account's old password in force.
    expect(passwordOf(DEMO_PHONE)).toBe(md5Upper(DEMO_PASSWORD));
  });
});

describe('password change', () => {
  // Fills the confirmation with the new password itself, so the check for differing entries cannot
  // be what stops a case.
  function change(old: string, password: string): ModifyPasswordPageLogic {
    const page = new ModifyPasswordPageLogic();
    page.setText('old', old);
    page.setText('password', password);
    page.setText('confirm', password);
    return page;
  }

  it('a change ends the login: the login page is the only screen', async () => {
    const phone = freshPhone();
    await register(phone, 'abc123');
    // Stacked above /index, where the registration ended; the stack expected after the change
    // shows that both are removed.
    Nav.toNamed('/modifyPW');
    // Only the length of the old password is tested here; the server decides whether it is right.
    await change('abc123', 'xyz789').submit();
    expect(world().bodies(ApiPaths.modifyPassword).at(-1)).toEqual({
      password: md5Upper('abc123'),
      passwordNew: md5Upper('xyz789'),
      id: world().standIn.server.state.userByPhone(phone)?.id,
    });
    expect(world().toasts).toEqual([AccountTexts.modified]);
    expect(Nav.routeStack).toEqual(['/login']);
    expect([AppVariable.token, AppVariable.userId]).toEqual(['', '']);
    // The holder can still be found after the log-out, but its user data has been emptied.
    expect(Controllers.find(UserController).phone).toBe('');
    expect(passwordOf(phone)).toBe(md5Upper('xyz789'));
    expect(world().bodies(ApiPaths.loginOut)).toEqual([]);
  });

  it('an old password of digits only is sent; a wrong one is the server refusal', async () => {
    await register(freshPhone(), 'abc123');
    Nav.toNamed('/modifyPW');
    // The value 123456 is not the password registered above. It passes the page's own checks
    // despite having no letters, so the toast below is the server's answer.
    await change('123456', 'xyz789').submit();
    expect(world().toasts).toEqual(['原密码错误']);
    // A refused change must not end the login: the page stays open above the home page and the
    // token is kept.
    expect(Nav.routeStack).toEqual(['/index', '/modifyPW']);
    expect(AppVariable.token).not.toBe('');
  });
});

describe('two taps before the page redraws', () => {
  /** Each form filled so that its request is sent; `tap` starts it as a tap does. */
  const forms: Array<
    [string, string, () => Promise<{ tap: () => Promise<void>; page: AccountForm<string> }>]
  > = [
    [
      'the password login',
      ApiPaths.login,
      async () => {
        const page = new LoginPageLogic();
        page.setText('phone', DEMO_PHONE);
        page.setText('password', DEMO_PASSWORD);
        return { page, tap: () => page.login() };
      },
    ],
    [
      'the registration',
      ApiPaths.register,
      async () => {
        const page = new RegisterPageLogic();
        const phone = freshPhone();
        page.setText('phone', phone);
        page.setText('password', 'abc123');
        // Finished before the taps begin, so the code request does not overlap with the
        // registration being measured.
        await page.sendSmsCode();
        page.setText('code', world().smsCode(phone, 'reg'));
        return { page, tap: () => page.doRegister() };
      },
    ],
    [
      'the SMS code button',
      ApiPaths.sendSmsCode,
      async () => {
        const page = new RegisterPageLogic();
        page.setText('phone', freshPhone());
        return { page, tap: () => page.sendSmsCode() };
      },
    ],
    [
      'the password reset',
      ApiPaths.resetPassword,
      async () => {
        Nav.toNamed('/resetPW');
        // A wrong code is enough here and in the next row a wrong old password: the case counts
        // requests, not successes, and a refusal leaves the demo account's password unchanged.
        const page = new ResetPasswordPageLogic({ phone: DEMO_PHONE });
        for (const [field, text] of [
          ['code', '000000'],
          ['password', 'new456'],
          ['confirm', 'new456'],
        ] as const)
          page.setText(field, text);
        return { page, tap: () => page.submit() };
      },
    ],
    [
      'the password change',
      ApiPaths.modifyPassword,
      async () => {
        Nav.toNamed('/modifyPW');
        const page = new ModifyPasswordPageLogic();
        for (const [field, text] of [
          ['old', 'wrong1'],
          ['password', 'xyz789'],
          ['confirm', 'xyz789'],
        ] as const)
          page.setText(field, text);
        return { page, tap: () => page.submit() };
      },
    ],
  ];

  it.each(forms)(
    '%s sends one request and shows it is busy from the first tap',
    async (_name, path, fill) => {
      const { page, tap } = await fill();
      // Counted after the form is filled and on this path alone, so requests made while preparing,
      // such as the registration's code request, do not disturb the difference.
      const before = world().bodies(path).length;
      const first = tap();
      // Nothing is awaited between the tap and this line, so the loading state has to be set
      // synchronously within the tap. If it came only after a first await, a second tap could slip
      // in before the page looked busy.
      expect(LoadingUtils.state.kind).toBe('loading');
      const second = tap();
      // The ignored tap must resolve as well; a promise left pending would hang the case here.
      await Promise.all([first, second]);
      expect(world().bodies(path).length - before).toBe(1);
      // The form is free again once the reply is in, even after a refusal, so the user can try
      // again.
      expect(page.busy).toBe(false);
      page.dispose();
    },
  );
});

describe('a refusal that comes once its page has closed', () => {
  // Returns the same form with its concrete type, so that a row can still call methods of its own
  // class such as doRegister().
  const filled = <F extends AccountForm<string>>(form: F, texts: Record<string, string>): F => {
    for (const [field, text] of Object.entries(texts)) form.setText(field, text);
    return form;
  };
  // Each row gives a function that builds a new form, because the case runs twice and the first
  // form is disposed of at the end of its round.
  const pages: [string, string, () => { form: AccountForm<string>; send: () => Promise<void> }][] = [
    [
      'the registration',
      ApiPaths.register,
      () => {
        // No code is requested beforehand: the forced reply answers the registration whatever the
        // code is, so the form only has to pass the page's own checks.
        const form = filled(new RegisterPageLogic(), {
          phone: freshPhone(),
          password: 'abc123',
          code: '1234',
        });
        return { form, send: () => form.doRegister() };
      },
    ],
    [
      'the code request',
      ApiPaths.sendSmsCode,
      () => {
        const form = filled(new RegisterPageLogic(), { phone: freshPhone() });
        return { form, send: () => form.sendSmsCode() };
      },
    ],
    [
      'the password reset',
      ApiPaths.resetPassword,
      () => {
        const form = filled(new ResetPasswordPageLogic(), {
          phone: DEMO_PHONE,
          code: '123456',
          password: 'new456',
          confirm: 'new456',
        });
        return { form, send: () => form.submit() };
      },
    ],
    [
      'the password change',
      ApiPaths.modifyPassword,
      () => {
        const form = filled(new ModifyPasswordPageLogic(), {
          old: DEMO_PASSWORD,
          password: 'new456',
          confirm: 'new456',
        });
        return { form, send: () => form.submit() };
      },
    ],
  ];

  it.each(pages)('of %s is not told over the page below; while it is open it is', async (_n, path, make) => {
    // The same refusal is forced for both rounds, so the only difference between them is whether
    // the form has been closed.
    world().standIn.server.control.setFault(path, { code: '500', msg: '服务繁忙' });
    // The open round comes first as the control. It shows that the refusal does reach the user,
    // without which the empty list of the closed round would prove nothing.
    for (const [closed, told] of [
      [false, ['服务繁忙']],
      [true, []],
    ] as const) {
      // Empties the recorded list in place, so the toast of the open round is not counted in the
      // closed one.
      world().toasts.length = 0;
      const { form, send } = make();
      const sent = send();
      // The back key closes the page while the request is on its way.
      if (closed) form.dispose();
      // Also shows that a closed form's request still resolves instead of throwing or staying
      // pending.
      await sent;
      expect(world().toasts).toEqual(told);
      // In the closed round this is the second call on the same form, so dispose() has to bear
      // being repeated.
      form.dispose();
    }
  });
});
