import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiPaths } from '../sync/apis';
import { DEMO_PHONE, withAccountWorld } from './account-test-support';
import { GET_CODE, SmsCountdown } from './sms-countdown';

const world = withAccountWorld();

describe('the SMS code countdown', () => {
  // Only the countdown's timer is faked; the requests to the stand-in run for real.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const sent = () => world().bodies(ApiPaths.sendSmsCode).length;

  it('shows 59秒 at once, ignores taps while counting, and accepts a new request 59 s after the reply', async () => {
    const countdown = new SmsCountdown('restPass');
    const labels: string[] = [];
    countdown.subscribe(() => labels.push(countdown.label));
    await countdown.send(DEMO_PHONE);
    expect(world().bodies(ApiPaths.sendSmsCode)).toEqual([{ phone: DEMO_PHONE, sendType: 'restPass' }]);
    expect(countdown.label).toBe('59秒');

    await countdown.send(DEMO_PHONE);
    expect(sent()).toBe(1);
    // 58 ticks take the count from 59 to 1, which still counts as waiting, so the next tap is
    // dropped.
    vi.advanceTimersByTime(58_000);
    expect(countdown.label).toBe('1秒');
    await countdown.send(DEMO_PHONE);
    expect(sent()).toBe(1);

    vi.advanceTimersByTime(1000);
    expect(countdown.label).toBe(GET_CODE);
    // One notification at the start and one for each of the 59 ticks: 59 down to 1, then the idle
    // label at 0.
    expect(labels).toEqual([...Array.from({ length: 59 }, (_, i) => `${59 - i}秒`), GET_CODE]);

    // The timer outlives the label: this tick takes the count to -1, and the next one only clears
    // the timer.
    vi.advanceTimersByTime(1000);
    expect(countdown.countdown).toBe(-1);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
    expect(countdown.countdown).toBe(-1);

    await countdown.send(DEMO_PHONE);
    expect(sent()).toBe(2);
    expect(countdown.label).toBe('59秒');
    countdown.dispose();
  });

  it('a refused request starts nothing and shows the server message', async () => {
    const countdown = new SmsCountdown('login');
    await countdown.send('13000000000');
    expect(world().toasts).toEqual(['该手机号未注册']);
    expect(countdown.label).toBe(GET_CODE);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closing the page cancels the timer, and a reply that comes after it starts none', async () => {
    const running = new SmsCountdown('login');
    await running.send(DEMO_PHONE);
    running.dispose();
    expect(vi.getTimerCount()).toBe(0);

    world().standIn.server.control.setFault(ApiPaths.sendSmsCode, { delayMs: 100 });
    const late = new SmsCountdown('login');
    // Not awaited, so the page is disposed of while the reply is still held back.
    const request = late.send(DEMO_PHONE);
    late.dispose();
    await request;
    expect(vi.getTimerCount()).toBe(0);
  });
});
