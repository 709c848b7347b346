import { describe, expect, it } from 'vitest';
import { findState, parentStateName, statePath, states, stateTitle } from './states';
import { IonicNavigation, type IonRouterLike } from './ionicNavigation';

describe('state table', () => {
  it('declares each full route as the parent pattern followed by its own, with the pattern parameters', () => {
    for (const state of states) {
      const parent = parentStateName(state.name);
      const expected = (parent ? findState(parent)!.url : '') + state.url;
      expect(state.fullRoute, state.name).toBe(expected);
      expect(state.params, state.name).toEqual([...state.url.matchAll(/:(\w+)/g)].map((m) => m[1]));
      expect(state.abstract, state.name).toBe(parent === undefined);
    }
    expect(states).toHaveLength(17);
  });

  it.each([
    ['app.rideDetails', { id: 7 }, '/app/ride/details/7'],
    ['app.coordDetails', { rideId: '7', coordOrder: 3 }, '/app/ride/7/coord/3/details/'],
    ['app.coordMap', { rideId: 7, coordOrder: 0 }, '/app/ride/7/coord/0/map'],
    ['app.rideMap', { rideId: 12 }, '/app/ride/map/12'],
    ['app.rideExport', { id: 'a/b?c' }, '/app/ride/export/a%2Fb%3Fc'],
    ['init.login', {}, '/init/sign-in'],
  ])('%s with %o goes to %s', (name, params, path) => {
    expect(statePath(name, params)).toBe(path);
  });

  it('refuses a missing parameter, an unknown state and an abstract one', () => {
    expect(() => statePath('app.rideDetails')).toThrow('"id"');
    expect(() => statePath('app.nowhere')).toThrow();
    expect(() => statePath('app')).toThrow();
  });

  it('titles that name the route count the coordinate from 1', () => {
    expect(stateTitle(findState('app.coordDetails')!, { rideId: '7', coordOrder: '3' })).toBe("Coord Detail '4' ride");
    expect(stateTitle(findState('app.rideExport')!, { id: '7' })).toBe("Ride id: '7' ride");
    expect(stateTitle(findState('app.new')!, {})).toBe('New ride');
  });
});

describe('IonicNavigation', () => {
  function setUp(current: string, previous?: string) {
    const calls: unknown[][] = [];
    const router: IonRouterLike = {
      navigate: (...args) => void calls.push(['navigate', ...args]),
      back: () => void calls.push(['back']),
      canGoBack: () => true,
    };
    return { navigation: new IonicNavigation(router, () => current, () => previous), calls };
  }

  it('pushes a screen of the same layout and replaces the history when the layout changes', () => {
    const inApp = setUp('/app/new');
    inApp.navigation.go('app.rideDetails', { id: 7 });
    inApp.navigation.goPath('/init/sign-in');
    expect(inApp.calls).toEqual([
      ['navigate', '/app/ride/details/7', 'forward', 'push'],
      ['navigate', '/init/sign-in', 'root', 'replace'],
    ]);
    const signIn = setUp('/init/sign-in');
    signIn.navigation.go('app.new');
    expect(signIn.calls).toEqual([['navigate', '/app/new', 'root', 'replace']]);
  });

  it('returns to a screen by going back when it is right behind, else in place of the current one', () => {
    const fromDetails = setUp('/app/ride/7/coord/2/details/', '/app/ride/details/7?x=1');
    fromDetails.navigation.returnTo('app.rideDetails', { id: 7 });
    const elsewhere = setUp('/app/ride/7/coord/2/details/', '/app/records');
    elsewhere.navigation.returnTo('app.rideDetails', { id: 7 });
    expect([fromDetails.calls, elsewhere.calls]).toEqual([[['back']], [['navigate', '/app/ride/details/7', 'back', 'replace']]]);
  });
});
