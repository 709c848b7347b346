/*
 * Builds the route table in memory from the screen registry and checks that names, paths,
 * parameters, titles and the menu agree with it. Much of the first group goes full circle:
 * `statePath` turns a name and parameters into a path, the router resolves it, and the result must
 * lead back to the same definition. The second group drives `IonicNavigation` with a router that
 * records its calls and with fixed current and previous paths, so no page is mounted.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { findState, parentStateName, statePath, states, stateTitle, type StateDefinition } from './states';
import { IonicNavigation, type IonRouterLike } from './ionicNavigation';
import { buildRoutes } from './routes';
import { screenFor, screens } from './screens';
import { menuSections } from './layout/menuItems';
import { rideDetailsScreen } from '../ride/rideDetails.screen';

vi.mock('./layout/BaseLayout.vue', () => ({ default: { name: 'BaseLayout' } }));
vi.mock('./layout/MenuHomeLayout.vue', () => ({ default: { name: 'MenuHomeLayout' } }));

/** The router as the app builds it, from the registry. */
const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes(screenFor) });

/** Each parameter of the state's route given a value of its own, as a link would. */
const sampleParams = (state: StateDefinition) => Object.fromEntries(state.params.map((param, index) => [param, `${param}-${index + 7}`]));

describe('state table', () => {
  const screenStates = states.filter((state) => !state.abstract);

  it("opens each screen's own definition at its full route, with its parameters as text", () => {
    for (const state of screenStates) {
      // The sample values are numbered from 7, so two parameters of one route differ in both name
      // and number, and a swapped pair fails the comparison below.
      const params = sampleParams(state);
      const opened = router.resolve(statePath(state.name, params));
      expect(opened.meta.stateName, state.fullRoute).toBe(state.name);
      expect(opened.params).toEqual(params);
      expect(opened.matched.at(-1)?.components?.default, state.name).toBe(screenFor(state.name)?.page);
      expect(state.fullRoute).toBe(findState(parentStateName(state.name)!)!.url + state.url);
    }
  });

  it('has a definition for every route the router knows, and one name and one route a screen', () => {
    for (const route of router.getRoutes().filter((candidate) => candidate.meta.stateName)) {
      expect(screenFor(route.meta.stateName!), route.path).toBeDefined();
    }
    // A repeated name would not fail by itself: the registry's lookup map keeps the last
    // definition and hides the earlier one. Comparing the counts exposes it.
    expect(new Set(screens.map((screen) => screen.name)).size).toBe(screens.length);
    expect(new Set(screenStates.map((state) => state.fullRoute)).size).toBe(screenStates.length);
  });

  it("opens each menu entry's own screen, the one declaring that entry", () => {
    const items = menuSections.flatMap((section) => section.items);
    // The flattened sections must equal the registry order, so menu entries of one section have to
    // stand together in `screens`, with the sections in menu order.
    expect(items.map((item) => item.text)).toEqual(screens.flatMap((screen) => (screen.menu ? [screen.menu.text] : [])));
    for (const item of items) {
      const opened = router.resolve(statePath(item.state));
      expect(screenFor(opened.meta.stateName!)?.menu, item.text).toMatchObject({ text: item.text, icon: item.icon });
    }
  });

  // Zero counts as a value, not as a missing parameter, and `a/b?c` is percent-encoded so that it
  // stays one path segment instead of splitting and starting a query.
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
    // `coordOrder` counts from 0, so order 3 is titled 4, while the ride id in the next title is
    // shown unchanged.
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
      // The same for every setup, so in the `returnTo` test only the previous path differs between
      // going back and replacing.
      canGoBack: () => true,
    };
    return { navigation: new IonicNavigation(router, () => current, () => previous), calls };
  }

  it('pushes a screen of the same layout and replaces the history when the layout changes', () => {
    const inApp = setUp('/app/new');
    inApp.navigation.go('app.rideDetails', { id: 7 });
    inApp.navigation.go(rideDetailsScreen, { id: 8 });
    inApp.navigation.goPath('/init/sign-in');
    expect(inApp.calls).toEqual([
      ['navigate', '/app/ride/details/7', 'forward', 'push'],
      ['navigate', '/app/ride/details/8', 'forward', 'push'],
      ['navigate', '/init/sign-in', 'root', 'replace'],
    ]);
    // Leaving `/init/` for `/app/` is a layout change too, so it replaces the history instead of
    // pushing onto it.
    const signIn = setUp('/init/sign-in');
    signIn.navigation.go('app.new');
    expect(signIn.calls).toEqual([['navigate', '/app/new', 'root', 'replace']]);
  });

  it('returns to a screen by going back when it is right behind, else in place of the current one', () => {
    // The query `?x=1` does not keep the previous path from matching `/app/ride/details/7`. With
    // `/app/records` behind, going back would show another screen, so the target replaces the
    // current page, still in the back direction.
    const fromDetails = setUp('/app/ride/7/coord/2/details/', '/app/ride/details/7?x=1');
    fromDetails.navigation.returnTo('app.rideDetails', { id: 7 });
    const elsewhere = setUp('/app/ride/7/coord/2/details/', '/app/records');
    elsewhere.navigation.returnTo('app.rideDetails', { id: 7 });
    expect([fromDetails.calls, elsewhere.calls]).toEqual([[['back']], [['navigate', '/app/ride/details/7', 'back', 'replace']]]);
  });
});
