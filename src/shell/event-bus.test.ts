/*
 * Pins down the delivery contract of EventBus: messages arrive after the firing code returns, in
 * firing order, and only at listeners subscribed at firing and still active at delivery. Each bus
 * test makes its own bus, so no subscription carries over, and waits on a timer, which runs after
 * the microtasks that carry the deliveries.
 */
import { describe, expect, it } from 'vitest';
import { EventCheckScroll, EventTaskDownload, UploadProgressEvent } from '../model';
import { EventBus, EventBusUtil } from './event-bus';

/** Lets every queued delivery run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('EventBusUtil', () => {
  it('gives the same bus on every call', () => {
    expect(EventBusUtil.getInstance()).toBe(EventBusUtil.getInstance());
    expect(EventBusUtil.getInstance()).toBeInstanceOf(EventBus);
  });
});

describe('EventBus', () => {
  it('delivers after the firing code has returned, in firing order', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(EventTaskDownload).listen((event) => seen.push(`${event.id}:${event.finished}`));
    const event = new EventTaskDownload({ id: 't1', finished: false });
    bus.fire(event);
    // State the firing code changes after firing is already changed when the listener runs.
    event.finished = true;
    bus.fire(new EventTaskDownload({ id: 't2', finished: false }));
    // Still empty, because fire only queues a microtask and this test has not yielded since.
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual(['t1:true', 't2:false']);
  });

  it('delivers only messages of the subscribed class, and every message to an unfiltered stream', async () => {
    const bus = new EventBus();
    const scrolls: EventCheckScroll[] = [];
    const all: object[] = [];
    bus.on(EventCheckScroll).listen((event) => scrolls.push(event));
    bus.on().listen((event) => all.push(event as object));
    const scroll = new EventCheckScroll({ itemId: 'i1', index: 5 });
    bus.fire(new UploadProgressEvent({ taskId: 't1', total: 4, finishCount: 1 }));
    bus.fire(scroll);
    await settle();
    expect(scrolls).toEqual([scroll]);
    // Both the progress message and the scroll; the class filter is an instanceof check, so the
    // first never reached scrolls.
    expect(all).toHaveLength(2);
  });

  it('loses a message fired before anyone listened, and stops delivering once cancelled', async () => {
    const bus = new EventBus();
    bus.fire(new EventTaskDownload({ id: 'early' }));
    const seen: string[] = [];
    const subscription = bus.on(EventTaskDownload).listen((event) => seen.push(event.id));
    await settle();
    // The listener is already among this message's receivers; cancelling before the microtask runs
    // clears its active flag, and that drops the message. The late one finds no receivers at all.
    bus.fire(new EventTaskDownload({ id: 'pending' }));
    subscription.cancel();
    bus.fire(new EventTaskDownload({ id: 'late' }));
    await settle();
    expect(seen).toEqual([]);
  });

  it('keeps delivering to the other listeners when one fails', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      // Subscribed first so that it throws before the other listener's turn; the bus keeps
      // subscription order.
      bus.on(EventTaskDownload).listen(() => {
        throw new Error('page gone');
      });
      bus.on(EventTaskDownload).listen((event) => seen.push(event.id));
      bus.fire(new EventTaskDownload({ id: 't1' }));
      await settle();
    } finally {
      console.error = original;
    }
    expect(seen).toEqual(['t1']);
    // Each entry is one call's whole argument list, so the failure was reported exactly once.
    expect(errors).toHaveLength(1);
  });
});
