/**
 * The one event bus of the application. Work that outlives a page (a task
 * download, an upload, a score above the allowed score, a scroll request of
 * the check list) fires a message record on it; the pages that care listen
 * while they are open and cancel when they go.
 *
 * Delivery is asynchronous: `fire` returns before any listener runs, and the
 * messages reach their listeners later in the event loop, in the order they
 * were fired. A message goes to the listeners subscribed at the moment it is
 * fired; one that subscribes afterwards does not get it, and one cancelled
 * before delivery does not get it either.
 */

// biome-ignore lint/suspicious/noExplicitAny: any constructor identifies a message class.
type MessageClass<T> = abstract new (...args: any[]) => T;

export interface EventSubscription {
  cancel(): void;
}

export interface EventStream<T> {
  listen(listener: (message: T) => void): EventSubscription;
}

interface Listener {
  readonly accepts: (message: unknown) => boolean;
  readonly onMessage: (message: unknown) => void;
  active: boolean;
}

export class EventBus {
  private readonly listeners = new Set<Listener>();

  /** Hands the message to every listener subscribed now; they run later, never inside this call. */
  fire(message: object): void {
    const receivers = [...this.listeners].filter((listener) => listener.accepts(message));
    if (receivers.length === 0) return;
    queueMicrotask(() => {
      for (const listener of receivers) {
        if (!listener.active) continue;
        try {
          listener.onMessage(message);
        } catch (error) {
          // One failing listener must not keep the message from the others.
          console.error('event listener failed:', error);
        }
      }
    });
  }

  /** The messages of one class (all messages when no class is given). */
  on<T>(messageClass?: MessageClass<T>): EventStream<T> {
    const accepts =
      messageClass === undefined ? () => true : (message: unknown) => message instanceof messageClass;
    return {
      listen: (onMessage) => {
        const listener: Listener = { accepts, onMessage: onMessage as (m: unknown) => void, active: true };
        this.listeners.add(listener);
        return {
          cancel: () => {
            listener.active = false;
            this.listeners.delete(listener);
          },
        };
      },
    };
  }
}

export class EventBusUtil {
  private static eventBus: EventBus | undefined;

  /** The bus, made on the first call and kept until the process ends. */
  static getInstance(): EventBus {
    EventBusUtil.eventBus ??= new EventBus();
    return EventBusUtil.eventBus;
  }
}
