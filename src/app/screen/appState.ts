import type { User } from '../factories/User';

/** A tiny typed notice: listeners run one after another, in the order they started listening. */
export interface Notice<T = void> {
  /** Returns the function that stops listening. */
  listen(listener: (value: T) => void): () => void;
  send(value: T): void;
}

/**
 * The listeners live in a closure, out of reach of a reactive proxy around the state. A
 * listener that throws does not keep the others from hearing the notice.
 */
export function createNotice<T = void>(): Notice<T> {
  const listeners = new Set<(value: T) => void>();
  return {
    listen(listener) {
      const registration = (value: T) => listener(value);
      listeners.add(registration);
      return () => void listeners.delete(registration);
    },
    send(value) {
      for (const listener of [...listeners]) {
        if (!listeners.has(listener)) continue;
        try {
          listener(value);
        } catch (error) {
          console.error('A notice listener failed', error);
        }
      }
    },
  };
}

/** Opens once, for good: `opened` resolves from then on, for those who came before as for later ones. */
export interface Latch {
  readonly opened: Promise<void>;
  open(): void;
}

export function createLatch(): Latch {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open: () => open() };
}

/**
 * The one application state, shared by every screen. The composition root makes it reactive,
 * so views follow `user` (the menu's admin section, say) without a restart.
 */
export interface AppState {
  user: User | null;
  isAuthenticated: boolean;
  /** "<version> Beta" once the platform has told the version; unset before. */
  appVersion?: string;
  /** Sent each time a user becomes the current user: at start-up and after a sign-in. */
  readonly userAuthenticated: Notice<User>;
  /**
   * Opens once start-up's platform-ready work has asked its question (the "Off line" confirm)
   * or found none to ask: a screen's own question at start comes after it, never over it.
   */
  readonly startUpAsked: Latch;
}

/** The state before anything reads it: no user, not authenticated, no version, start-up's question not asked. */
export function newAppState(): AppState {
  return { user: null, isAuthenticated: false, userAuthenticated: createNotice<User>(), startUpAsked: createLatch() };
}

/** The user becomes the current user; then the notice `userAuthenticated` goes out. */
export function authenticateUser(state: AppState, user: User): void {
  state.user = user;
  state.isAuthenticated = true;
  state.userAuthenticated.send(user);
}
