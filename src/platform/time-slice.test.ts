import { describe, expect, it } from 'vitest';
import { TimeSlicer, yieldToPage } from './time-slice';

const spin = (ms: number) => {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    // The thread is held, as by work between two checks.
  }
};

describe('TimeSlicer', () => {
  it('counts every slicer of one task from the same start, and starts afresh after handing back', async () => {
    await yieldToPage();
    const first = new TimeSlicer(5);
    spin(6);
    // Work that goes on under a new slicer in the same task has no budget left.
    const next = new TimeSlicer(5);
    expect(first.due).toBe(true);
    expect(next.due).toBe(true);
    await next.pause();
    expect(next.due).toBe(false);
    expect(first.due).toBe(false);
  });

  it('gives a slicer made in a later task a full budget', async () => {
    new TimeSlicer(5);
    spin(6);
    await yieldToPage();
    await yieldToPage();
    expect(new TimeSlicer(5).due).toBe(false);
  });
});
