/*
 * Checks the worker protocol from both ends. The first suite drives `serveByKey` through a
 * hand-made port, where the ids of the recorded answers show which request was let through when.
 * The second joins a `WorkerClient` to a server over a message channel, so that what shares a
 * message and which buffers travel can be seen too. Where order matters, a handler is held at a
 * gate, the event loop runs, the answers so far are compared, and the gate is then opened for the
 * rest.
 */
import { describe, expect, it } from 'vitest';
import {
  type Handler,
  type Reply,
  type ServerPort,
  serveByKey,
  WorkerClient,
  type WorkerResponse,
} from './worker-rpc';

/** A port that records the answers in the order they were posted. */
function testPort() {
  const answers: WorkerResponse[] = [];
  let listener: ((event: MessageEvent) => void) | undefined;
  const port: ServerPort = {
    postMessage: (message) => answers.push(message as WorkerResponse),
    addEventListener: (_type, l) => {
      listener = l;
    },
  };
  let id = 0;
  // Ids count from 1 on each port, so an expected id is the position of its `send` in the test.
  // `serveByKey` must have registered its listener before the first call.
  const send = (op: string, ...args: unknown[]) =>
    listener!({ data: { id: ++id, op, args } } as MessageEvent);
  return { port, answers, send };
}

/** A promise with its resolver, to hold a handler back until the test lets it go. */
function gate() {
  // The promise runs its executor at once, so `open` is assigned before `gate` returns.
  let open!: () => void;
  const opened = new Promise<void>((r) => {
    open = r;
  });
  return { opened, open };
}

/**
 * A timer fires only after the queued promise callbacks have run out, so every request not held by
 * a gate has got as far as it can.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** Requests are "op key": the key is the text after the space, none for a bare op. */
const keyOf = (op: string) => op.split(' ')[1];

describe('serveByKey', () => {
  it('answers one key in order, lets other keys pass a slow one, and holds keyless requests between', async () => {
    const { port, answers, send } = testPort();
    const slow = gate();
    const handler: Handler = async (op) => {
      if (op === 'write a') await slow.opened;
      return { value: op };
    };
    serveByKey(port, keyOf, handler);
    send('write a'); // 1: held
    send('read a'); // 2: must wait for 1
    send('write b'); // 3: passes
    send('list'); // 4: waits for 1-3
    send('write c'); // 5: waits for 4
    await settle();
    // Request 2 is chained to the held tail of key a, 4 to all three tails, and 5 to the barrier
    // that 4 became.
    expect(answers.map((a) => a.id)).toEqual([3]);
    slow.open();
    await settle();
    expect(answers.map((a) => a.id)).toEqual([3, 1, 2, 4, 5]);
  });

  it('answers before the work after the reply, which later requests of the key and keyless ones wait for', async () => {
    const { port, answers, send } = testPort();
    const cleanup = gate();
    const handler: Handler = async (op): Promise<Reply> =>
      op === 'close a' ? { value: op, after: () => cleanup.opened } : { value: op };
    serveByKey(port, keyOf, handler);
    send('close a');
    send('open a');
    send('open b');
    send('list');
    await settle();
    expect(answers.map((a) => a.id)).toEqual([1, 3]);
    cleanup.open();
    await settle();
    expect(answers.map((a) => a.id)).toEqual([1, 3, 2, 4]);
  });

  it('answers a failure with its error and serves on', async () => {
    const { port, answers, send } = testPort();
    serveByKey(port, keyOf, async (op) => {
      // The server must catch this itself: a rejected tail would keep both "good a" and "list"
      // from ever running.
      if (op === 'bad a') throw Object.assign(new Error('disk gone'), { name: 'NotFoundError' });
      return { value: op };
    });
    send('bad a');
    send('good a');
    send('list');
    await settle();
    expect(answers).toEqual([
      { id: 1, ok: false, error: { name: 'NotFoundError', message: 'disk gone' } },
      { id: 2, ok: true, value: 'good a' },
      { id: 3, ok: true, value: 'list' },
    ]);
  });

  it('does no work after a reply that could not be posted', async () => {
    const { port, answers, send } = testPort();
    let posts = 0;
    const post = port.postMessage.bind(port);
    port.postMessage = (message, transfer) => {
      // Only the first post throws; the error reply the server then tries for the same id is the
      // second and gets through.
      if (posts++ === 0) throw new Error('DataCloneError (test)');
      post(message, transfer);
    };
    let cleaned = false;
    serveByKey(port, keyOf, async (op) => ({
      value: op,
      after: async () => {
        cleaned = true;
      },
    }));
    send('close a');
    await settle();
    expect(cleaned).toBe(false);
    expect(answers[0]).toMatchObject({ id: 1, ok: false });
  });
});

describe('gathered requests', () => {
  /** A client and a server over a real message channel; `sent` is every message the client posted. */
  function channel(handler: Handler) {
    const { port1, port2 } = new MessageChannel();
    const sent: unknown[] = [];
    const post = port1.postMessage.bind(port1);
    // A detached buffer reads as 0 bytes long. The throw comes before the push, so `sent` holds no
    // refused message.
    port1.postMessage = ((message: unknown, transfer: Transferable[]) => {
      // As a browser does (Node drops such a message without a word).
      if (transfer.some((t) => t instanceof ArrayBuffer && t.byteLength === 0))
        throw new DOMException('An ArrayBuffer is detached and could not be cloned.', 'DataCloneError');
      sent.push(message);
      post(message, transfer);
    }) as typeof port1.postMessage;
    serveByKey(port2 as unknown as ServerPort, keyOf, handler);
    // Listeners added with `addEventListener` do not start a port; without `start` its messages
    // stay queued.
    port1.start();
    port2.start();
    const client = new WorkerClient(() => port1 as unknown as Worker);
    return { client, sent, close: () => port1.close() };
  }

  it('go in one message, after what was sent before them and before what is sent after, and each gets its own reply', async () => {
    const order: string[] = [];
    const { client, sent, close } = channel(async (op, args) => {
      order.push(op);
      return { value: `${op}:${args[0]}` };
    });
    const first = client.call('write a', [1]);
    const gathered = [client.call('open b', [2], [], true), client.call('open c', [3], [], true)];
    // Made in the same go after them: goes after them.
    const last = client.call('read b', [4]);
    expect(await Promise.all([first, ...gathered, last])).toEqual([
      'write a:1',
      'open b:2',
      'open c:3',
      'read b:4',
    ]);
    expect(order).toEqual(['write a', 'open b', 'open c', 'read b']);
    // "write a", the gathered pair, "read b". The last call flushes the pair itself, and the
    // microtask queued for the pair then finds its outbox gone.
    expect(sent).toHaveLength(3);
    expect(sent[1]).toMatchObject({ gathered: [{ op: 'open b' }, { op: 'open c' }] });
    close();
  });

  it('are answered together once all are answered, while other keys pass; a failure fails its own call only', async () => {
    const slow = gate();
    const { client, close } = channel(async (op) => {
      if (op === 'open a') await slow.opened;
      if (op === 'open bad') throw new Error('disk gone');
      return { value: op };
    });
    const settled: string[] = [];
    // Handles the rejection from the start, so the failing call never counts as an unhandled one.
    const track = (p: Promise<unknown>, name: string) =>
      p.then(
        () => settled.push(name),
        (e: Error) => settled.push(`${name} failed: ${e.message}`),
      );
    const a = track(client.call('open a', [], [], true), 'a');
    const bad = track(client.call('open bad', [], [], true), 'bad');
    const other = track(client.call('open b'), 'b');
    await other;
    await settle();
    // The failure is answered with its slow companion, not before.
    expect(settled).toEqual(['b']);
    slow.open();
    await Promise.all([a, bad]);
    // Sorted, because the shared message lists replies in the order they finished, here "bad"
    // before "a".
    expect(settled.slice(1).sort()).toEqual(['a', 'bad failed: disk gone']);
    close();
  });

  it('with a buffer that cannot be sent, fail alone', async () => {
    const { client, close } = channel(async (op) => ({ value: op }));
    const gone = new Uint8Array(8);
    // Transferring the buffer detaches it: `gone.buffer` drops from 8 bytes to 0.
    structuredClone(gone.buffer, { transfer: [gone.buffer] });
    const bad = client.call('write a', [gone], [gone.buffer], true);
    const good = client.call('write b', [new Uint8Array(8)], [], true);
    // The joint message throws, so each request is posted again with only the buffers its own
    // arguments hold: "write a" meets the detached one again, "write b" has none.
    await expect(bad).rejects.toThrow();
    expect(await good).toBe('write b');
    close();
  });
});
