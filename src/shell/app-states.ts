/**
 * The shared states the root provides above every page (`DateState`,
 * `TaskState`): each is created by its no-argument constructor on its first
 * lookup and kept until the process ends.
 */
import { Notifier, useNotifier } from './notifier';

type StateClass<T> = new () => T;

export class AppStates {
  private static readonly states = new Map<StateClass<unknown>, unknown>();

  /** The one instance of the class, made on the first lookup. */
  static of<T>(cls: StateClass<T>): T {
    let state = AppStates.states.get(cls) as T | undefined;
    if (state === undefined) {
      state = new cls();
      AppStates.states.set(cls, state);
    }
    return state;
  }

  static has(cls: StateClass<unknown>): boolean {
    return AppStates.states.has(cls);
  }
}

/** Looks a shared state up and, when it is a notifier and `listen` is true, re-renders on its changes. */
export function useAppState<T>(cls: StateClass<T>, listen = true): T {
  const state = AppStates.of(cls);
  const notifier = state instanceof Notifier ? state : DUMMY;
  useNotifier(listen ? notifier : DUMMY);
  return state;
}

const DUMMY = new Notifier();
