import { expect, it } from 'vitest';
import { reply, type ServerPort, serveByKey } from './worker-rpc';

/** A port that delivers requests to the server and records the order of the answers. */
function port() {
  let listener: ((event: MessageEvent) => void) | undefined;
  const answered: number[] = [];
  const p: ServerPort = {
    postMessage: (message) => answered.push((message as { id: number }).id),
    addEventListener: (_, l) => {
      listener = l;
    },
  };
  const send = (id: number, op: string, args: unknown[]) =>
    listener!({ data: { id, op, args } } as MessageEvent);
  return { p, send, answered };
}

it('serves requests of one key in order, of different keys side by side, and an unkeyed one alone', async () => {
  const { p, send, answered } = port();
  const started: number[] = [];
  const gates = new Map<number, () => void>();
  serveByKey(
    p,
    async (_op, args) => {
      const id = args[1] as number;
      started.push(id);
      await new Promise<void>((resolve) => gates.set(id, resolve));
      return reply();
    },
    (_op, args) => (args[0] === '' ? undefined : (args[0] as string)),
  );
  const tick = () => new Promise((r) => setTimeout(r, 5));
  send(1, 'x', ['a', 1]);
  send(2, 'x', ['b', 2]);
  send(3, 'x', ['a', 3]);
  send(4, 'x', ['', 4]);
  send(5, 'x', ['b', 5]);
  await tick();
  expect(started).toEqual([1, 2]); // 3 waits for 1 (same key); 4 for everything; 5 for 4
  gates.get(2)!();
  await tick();
  expect(started).toEqual([1, 2]);
  gates.get(1)!();
  await tick();
  expect(started).toEqual([1, 2, 3]);
  gates.get(3)!();
  await tick();
  expect(started).toEqual([1, 2, 3, 4]);
  gates.get(4)!();
  await tick();
  gates.get(5)!();
  await tick();
  expect(answered).toEqual([2, 1, 3, 4, 5]);
});
