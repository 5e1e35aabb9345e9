/** Test equipment of the camera tests: what a capture layer draws, as a list of the context's calls. Only tests import this file. */
import type { CaptureLayer, Context2D } from './canvas-compositor';

/** The calls (name and arguments) a layer makes on a context whose text is 10 px a character. */
export function drawnCalls(layer: CaptureLayer | undefined): unknown[][] {
  const calls: unknown[][] = [];
  const ctx = new Proxy(
    {},
    {
      get: (_target, name) => {
        if (name === 'measureText') return (text: string) => ({ width: text.length * 10 });
        return (...args: unknown[]) => {
          calls.push([name, ...args]);
        };
      },
      set: (_target, name, value) => {
        calls.push([name, value]);
        return true;
      },
    },
  ) as unknown as Context2D;
  layer?.draw(ctx);
  return calls;
}
