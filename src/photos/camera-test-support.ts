/** Test equipment of the camera tests: what a capture layer draws, as a list of the context's calls. Only tests import this file. */
import { readdirSync } from 'node:fs';
import { AppVariable } from '../shell/app-variable';
import { FileUtils } from '../storage';
import type { StorageFixture } from '../storage/test-support';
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

/** The sign-ins a composition can outlive: a log-out, or another user's sign-in. */
export const SIGN_IN_ENDINGS = [
  ['a log-out', { token: '', userId: '' }],
  ['another user signing in', { token: 'token-43', userId: '43' }],
] as const;

/**
 * Starts the fixture user's sign-in ("42") and gives what ends it as the app
 * does: the token and user id of the next session, the photo directory named
 * again after them.
 */
export function signInOf(fx: StorageFixture): (next: { token: string; userId: string }) => void {
  AppVariable.token = 'token-42';
  fx.signIn.userId = '42';
  return (next) => {
    AppVariable.token = next.token;
    AppVariable.userId = next.userId;
    fx.signIn.userId = next.userId;
    FileUtils.applicationDocumentsDirectory = '';
  };
}

/** Every PNG file under the fixture's documents, wherever it was written. */
export function pngFiles(fx: StorageFixture): string[] {
  return readdirSync(fx.root, { recursive: true })
    .map(String)
    .filter((path) => path.endsWith('.png'))
    .sort();
}
