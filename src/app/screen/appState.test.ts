/*
 * Checks the order of a sign-in's state changes and how notices are delivered, using the real
 * state and notice functions.
 */
import { describe, expect, it, vi } from 'vitest';
import { isReactive, reactive } from 'vue';
import { User } from '../factories/User';
import { authenticateUser, createNotice, newAppState } from './appState';

describe('application state', () => {
  it('starts with no user, and a sign-in sets user and flag before the notice goes out', () => {
    const state = reactive(newAppState());
    expect(state).toMatchObject({ user: null, isAuthenticated: false });
    const seen: unknown[] = [];
    // The listener records the state at the moment of sending; a notice sent before the
    // assignments would record false and undefined.
    state.userAuthenticated.listen(() => seen.push([state.isAuthenticated, state.user?.fullName]));
    authenticateUser(state, new User({ fullName: 'Ada' }));
    expect(seen).toEqual([[true, 'Ada']]);
    expect(isReactive(state.user)).toBe(true);
  });

  it('a notice reaches every listener even when one throws, and not a stopped one', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const notice = createNotice<number>();
    const heard: number[] = [];
    notice.listen(() => {
      throw new Error('broken listener');
    });
    // This listener is added after the throwing one, so hearing 1 proves delivery went on past the
    // error; 2 is sent after stop().
    const stop = notice.listen((n) => heard.push(n));
    notice.send(1);
    stop();
    notice.send(2);
    expect(heard).toEqual([1]);
  });
});
