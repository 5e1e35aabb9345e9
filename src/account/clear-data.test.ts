import { describe, expect, it, vi } from 'vitest';
import { md5Upper } from '../../server/state';
import { LoadingUtils } from '../shell/feedback/loading-utils';
import { ApiPaths } from '../sync/apis';
import { Recorder, withStandIn } from '../sync/testing/stand-in';
import { recordingClearUi } from './account-test-support';
import {
  CLEAR_PASSWORD_MESSAGE,
  type ClearDataSteps,
  clearLocalData,
  clearPasswordProblem,
  verifyClearPassword,
} from './clear-data';

describe('the password check of the clearing', () => {
  // The rows sit on both sides of the limits: 5 is refused and 6 accepted, 20 accepted and 21
  // refused. The last row has six Chinese characters, which count as 6 because the length is taken
  // in UTF-16 units, not bytes.
  it.each([
    ['', false],
    ['12345', false],
    ['123456', true],
    ['1234567890123456', true],
    ['12345678901234567', true],
    ['12345678901234567890', true],
    ['123456789012345678901', false],
    ['密码密码密码', true],
  ])('%j may be sent: %s', (text, sent) => {
    expect(clearPasswordProblem(text)).toBe(sent ? undefined : CLEAR_PASSWORD_MESSAGE);
  });

  const ui = new Recorder();
  const standIn = withStandIn(ui);

  // The callback is the only sign of success, since `verifyClearPassword` resolves without a value
  // after a refusal too. The result is therefore whether the dialog would have closed.
  async function verify(text: string): Promise<boolean> {
    let closed = false;
    await verifyClearPassword('zhangwei', text, () => {
      closed = true;
    });
    return closed;
  }

  it('closes with true only when the server accepts the password', async () => {
    expect(await verify('demo1234')).toBe(true);
    expect(ui.events).toEqual(['loading 正在请求...', 'dismiss']);
    const [request] = standIn().server.control.requests(ApiPaths.verifyPassword);
    expect(request.body).toEqual({ userName: 'zhangwei', password: md5Upper('demo1234') });
  });

  it('shows the refusal for two seconds and stays; a short or long password is not sent', async () => {
    expect(await verify('wrong999')).toBe(false);
    expect(LoadingUtils.state).toEqual({ kind: 'info', text: '密码错误' });
    expect(await verify('12345')).toBe(false);
    expect(await verify('123456789012345678901')).toBe(false);
    expect(LoadingUtils.state).toEqual({ kind: 'info', text: CLEAR_PASSWORD_MESSAGE });
    // Three passwords were tried but one request arrived: 'wrong999' has 8 characters and goes
    // out, while the 5 and 21 character ones return before the request is made.
    expect(standIn().server.control.requests(ApiPaths.verifyPassword)).toHaveLength(1);
    LoadingUtils.dismiss();
  });

  it('an empty failure message becomes the network notice', async () => {
    standIn().server.control.setFault(ApiPaths.verifyPassword, { drop: true });
    expect(await verify('demo1234')).toBe(false);
    // The client's own fallback text arrives, never an empty one.
    expect(LoadingUtils.state).toEqual({ kind: 'info', text: '连接失败，请稍后再试' });
    LoadingUtils.dismiss();
  });
});

describe('the clearing steps', () => {
  // Builds steps that only log their names. A failing step logs before it throws, so its name is
  // in the log as well, and `busy` answers false so that the run is not refused at the start.
  function recordingSteps(log: string[], failing?: string): ClearDataSteps {
    const step = (name: string) => async () => {
      log.push(name);
      if (name === failing) throw new Error(`${name} failed`);
    };
    return {
      busy: () => false,
      closeStore: step('closeStore'),
      clearPhotos: step('clearPhotos'),
      clearBoxes: step('clearBoxes'),
      dropTables: step('dropTables'),
      clearTaskState: () => {
        log.push('clearTaskState');
      },
      clearDateState: () => {
        log.push('clearDateState');
      },
      refreshCacheSize: step('refreshCacheSize'),
    };
  }

  it('runs every step in order under the overlay', async () => {
    const log: string[] = [];
    expect(await clearLocalData(recordingSteps(log), recordingClearUi(log))).toBe(true);
    // `refreshCacheSize` is not awaited by the run, yet it stands before 'dismiss': an async
    // function runs at once up to its first await, and this one logs in that part.
    expect(log).toEqual([
      'loading 清理中...',
      'closeStore',
      'clearPhotos',
      'clearBoxes',
      'dropTables',
      'clearTaskState',
      'clearDateState',
      'refreshCacheSize',
      'dismiss',
      'toast 删除成功',
    ]);
  });

  it.each(['closeStore', 'clearPhotos', 'dropTables'])(
    'a failing %s still dismisses the overlay and says so',
    async (failing) => {
      const log: string[] = [];
      // The run prints each caught error, so the spy both keeps the test output quiet and counts
      // the failures. The `finally` restores the console even when an expectation fails, or later
      // tests would stay silenced.
      const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      try {
        expect(await clearLocalData(recordingSteps(log, failing), recordingClearUi(log))).toBe(false);
        expect(printed.mock.calls).toEqual([
          ['clear local data fail:', expect.objectContaining({ message: `${failing} failed` })],
        ]);
      } finally {
        printed.mockRestore();
      }
      // With 'closeStore' failing, this shows that the storage steps after it were still tried.
      // With 'dropTables' failing, the name is there because the step logs before throwing.
      expect(log).toContain('dropTables');
      expect(log).toContain('clearDateState');
      expect(log.slice(-2)).toEqual(['dismiss', 'toast 删除失败，请重试']);
    },
  );
});
