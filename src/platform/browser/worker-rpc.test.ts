import { describe, expect, it } from 'vitest';
import { type Handler, type Reply, type ServerPort, serveByKey, type WorkerResponse } from './worker-rpc';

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
  const send = (op: string, ...args: unknown[]) =>
    listener!({ data: { id: ++id, op, args } } as MessageEvent);
  return { port, answers, send };
}

/** A promise with its resolver, to hold a handler back until the test lets it go. */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((r) => {
    open = r;
  });
  return { opened, open };
}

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
