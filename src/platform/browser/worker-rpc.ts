/**
 * The request/response protocol between the page and the storage workers.
 *
 * The page side (`WorkerClient`) numbers each request and matches the reply;
 * the worker side (`serveInOrder`) answers requests strictly one after another
 * in the order they arrived, even when a handler awaits (directory lookups in
 * OPFS are asynchronous), so that a write issued before a read is always seen
 * by that read. `serveByKey` keeps that order only among requests of one key
 * and lets requests of different keys overlap while they wait on the
 * platform. Byte buffers travel as transferables in both directions.
 *
 * Posting a message costs the page's thread far more than the little it
 * carries (a large task's update makes thousands of box steps). Calls made
 * with `gather` in one go travel as one message of requests, and the worker
 * answers such a message with one message of replies, once each request in
 * it is answered.
 *
 * This module runs in both the page and the workers, so it uses only what the
 * DOM and the WebWorker libraries have in common.
 */

export interface WorkerRequest {
  id: number;
  op: string;
  args: unknown[];
}

export interface WorkerErrorInfo {
  name: string;
  message: string;
}

export type WorkerResponse =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: WorkerErrorInfo };

/** Requests gathered into one message, and their replies. */
interface Gathered<T> {
  gathered: T[];
}

function isGathered<T>(data: unknown): data is Gathered<T> {
  return typeof data === 'object' && data !== null && Array.isArray((data as Gathered<T>).gathered);
}

/** What a worker handler gives back: a value and the buffers to transfer with it. */
export interface Reply {
  value: unknown;
  transfer?: Transferable[];
  /**
   * Work started once the reply is posted, which later requests of the same
   * key (and every request without a key) wait for: it is part of the
   * request for the order of the queue. It must not fail.
   */
  after?: () => Promise<void>;
}

/** The part of a worker's global scope (or a MessagePort) the server needs. */
export interface ServerPort {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export type Handler = (op: string, args: unknown[]) => Reply | Promise<Reply>;

/** Sends a reply (or keeps it to send with others); whether the caller will have it. */
type PostReply = (response: WorkerResponse, transfer: Transferable[]) => boolean;

/** Plain value with nothing to transfer. */
export function reply(value: unknown = null): Reply {
  return { value };
}

/**
 * Serves requests on `port` one at a time, in arrival order. A failing
 * request answers with its error and does not stop the queue.
 */
export function serveInOrder(port: ServerPort, handle: Handler): void {
  serveByKey(port, () => undefined, handle);
}

/**
 * Serves requests on `port` as `serveInOrder` does, except that requests
 * of different keys do not wait for each other. `keyOf` gives a request's
 * key (say, the file it works on); a request without one waits for every
 * request before it, and every request after it waits for it. Requests of
 * one key are answered in arrival order. A failing request answers with its
 * error and does not stop the queue.
 */
export function serveByKey(
  port: ServerPort,
  keyOf: (op: string, args: unknown[]) => string | undefined,
  handle: Handler,
): void {
  // Done when the last request without a key is done.
  let barrier: Promise<void> = Promise.resolve();
  // The last request of each key since that barrier.
  let tails = new Map<string, Promise<void>>();
  /** Posts one reply; whether it could be posted. */
  const answer: PostReply = (response, transfer) => {
    try {
      port.postMessage(response, transfer);
      return true;
    } catch (e) {
      if (!response.ok) throw e;
      port.postMessage({ id: response.id, ok: false, error: errorInfo(e) }, []);
      return false;
    }
  };
  /** Answers the request; `post` sends the reply and says whether it could be sent. */
  const run = async (request: WorkerRequest, post: PostReply): Promise<void> => {
    let result: Reply;
    try {
      result = await handle(request.op, request.args);
    } catch (e) {
      post({ id: request.id, ok: false, error: errorInfo(e) }, []);
      return;
    }
    // Only for a request that was answered: the caller of one that was not sees it fail.
    if (post({ id: request.id, ok: true, value: result.value }, result.transfer ?? []))
      await result.after?.();
  };
  const queue = (request: WorkerRequest, post: PostReply): void => {
    let key: string | undefined;
    try {
      key = keyOf(request.op, request.args);
    } catch {
      key = undefined;
    }
    if (key === undefined) {
      const before = [barrier, ...tails.values()];
      tails = new Map();
      barrier = Promise.all(before).then(() => run(request, post));
      return;
    }
    const next = (tails.get(key) ?? barrier).then(() => run(request, post));
    tails.set(key, next);
    // Forgotten once done, unless a later request of the key took its place.
    next.then(() => {
      if (tails.get(key) === next) tails.delete(key);
    });
  };
  port.addEventListener('message', (event: MessageEvent) => {
    const data: unknown = event.data;
    if (isGathered<WorkerRequest>(data)) gatheredReplies(data.gathered, queue, answer, port);
    else queue(data as WorkerRequest, answer);
  });
}

/**
 * Queues each of a message's requests as if it had come alone, and posts
 * their replies as one message once all are answered (requests gathered in
 * one go are awaited together). The work after each reply starts once that
 * reply is ready, not when all are: a request that waits for it may be in
 * the same message. Should the message not be posted, the replies go one
 * by one.
 */
function gatheredReplies(
  requests: WorkerRequest[],
  queue: (request: WorkerRequest, post: PostReply) => void,
  answer: PostReply,
  port: ServerPort,
): void {
  const replies: { response: WorkerResponse; transfer: Transferable[] }[] = [];
  const postAll = () => {
    try {
      port.postMessage(
        { gathered: replies.map((r) => r.response) } satisfies Gathered<WorkerResponse>,
        replies.flatMap((r) => r.transfer),
      );
    } catch {
      for (const r of replies) answer(r.response, r.transfer);
    }
  };
  for (const request of requests)
    queue(request, (response, transfer) => {
      replies.push({ response, transfer });
      if (replies.length === requests.length) postAll();
      return true;
    });
}

export function errorInfo(e: unknown): WorkerErrorInfo {
  if (e instanceof Error || (typeof e === 'object' && e !== null && 'message' in e)) {
    const err = e as { name?: unknown; message?: unknown };
    return { name: String(err.name ?? 'Error'), message: String(err.message ?? '') };
  }
  return { name: 'Error', message: String(e) };
}

/** An error raised in a worker, carried over to the page with its name. */
export class WorkerError extends Error {
  constructor(info: WorkerErrorInfo) {
    super(info.message);
    this.name = info.name;
  }
}

/** Gathered requests not yet posted, with the buffers they move. */
interface Outbox {
  requests: WorkerRequest[];
  transfer: Transferable[];
}

/** The buffers of `all` that `request`'s arguments hold (the byte views among them). */
function transfersOf(request: WorkerRequest, all: Transferable[]): Transferable[] {
  const own = new Set<unknown>();
  for (const arg of request.args) if (ArrayBuffer.isView(arg)) own.add(arg.buffer);
  return all.filter((t) => own.has(t));
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** The page end of a storage worker; the worker is created on the first call. */
export class WorkerClient {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private broken: Error | undefined;
  private outbox: Outbox | undefined;

  constructor(
    private readonly create: () => Worker,
    private readonly mapError: (info: WorkerErrorInfo) => Error = (info) => new WorkerError(info),
  ) {}

  /**
   * With `gather`, the request waits for the end of the page's current step
   * and goes in one message with the other gathered requests made by then.
   */
  call<T>(op: string, args: unknown[] = [], transfer: Transferable[] = [], gather = false): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      const request: WorkerRequest = { id, op, args };
      if (!gather) {
        // Requests reach the worker in the order they were made.
        this.flush(worker);
        this.post(worker, request, transfer);
        return;
      }
      if (this.outbox === undefined) {
        const box: Outbox = { requests: [], transfer: [] };
        this.outbox = box;
        queueMicrotask(() => {
          if (this.outbox === box) this.flush(worker);
        });
      }
      this.outbox.requests.push(request);
      this.outbox.transfer.push(...transfer);
    });
  }

  private flush(worker: Worker): void {
    const box = this.outbox;
    if (box === undefined) return;
    this.outbox = undefined;
    if (box.requests.length === 1) {
      this.post(worker, box.requests[0], box.transfer);
      return;
    }
    try {
      worker.postMessage({ gathered: box.requests } satisfies Gathered<WorkerRequest>, box.transfer);
    } catch {
      // One bad request (a buffer already moved away, say) fails alone.
      for (const request of box.requests) this.post(worker, request, transfersOf(request, box.transfer));
    }
  }

  private post(worker: Worker, request: WorkerRequest, transfer: Transferable[]): void {
    try {
      worker.postMessage(request, transfer);
    } catch (error) {
      // Nothing was sent (e.g. a buffer already moved away): no reply will come.
      const pending = this.pending.get(request.id);
      this.pending.delete(request.id);
      pending?.reject(error as Error);
    }
  }

  /** Starts the worker now (it starts with the first call otherwise), e.g. to load its code early. */
  start(): Worker {
    if (this.worker) return this.worker;
    const worker = this.create();
    worker.addEventListener('message', (event: MessageEvent<WorkerResponse | Gathered<WorkerResponse>>) => {
      const data = event.data;
      if (isGathered<WorkerResponse>(data)) for (const response of data.gathered) this.settle(response);
      else this.settle(data);
    });
    // A worker that fails to load (or dies) would otherwise leave every
    // caller waiting for ever.
    worker.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new Error(`Storage worker failed: ${event.message || 'could not be started'}`));
    });
    worker.addEventListener('messageerror', () => {
      this.fail(new Error('Storage worker sent a message that could not be read'));
    });
    this.worker = worker;
    return worker;
  }

  private settle(response: WorkerResponse): void {
    const pending = this.pending.get(response.id);
    if (!pending) return;
    this.pending.delete(response.id);
    if (response.ok) pending.resolve(response.value);
    else pending.reject(this.mapError(response.error));
  }

  private fail(error: Error): void {
    this.broken = error;
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
    this.worker?.terminate();
  }
}

/**
 * The buffer to transfer for `data`. A view over part of a larger buffer is
 * copied first: transferring the whole buffer would empty every other view
 * of it that the caller still holds.
 */
export function transferableCopy(data: Uint8Array): Uint8Array<ArrayBuffer> {
  if (
    data.buffer instanceof ArrayBuffer &&
    data.byteOffset === 0 &&
    data.byteLength === data.buffer.byteLength
  ) {
    return data as Uint8Array<ArrayBuffer>;
  }
  return data.slice();
}
