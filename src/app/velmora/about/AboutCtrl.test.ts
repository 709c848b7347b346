/*
 * Runs the About controller against a test context whose share sheet can be held open, completed
 * or made to fail. Holding it lets a test look at the state between the request and its outcome,
 * and fixes the order in which alerts and events must follow.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../settings';
import { asScreen, settle, testAppContext } from '../../../test/appContext';
import { AboutCtrl, trekoraMessage, velmoraMessage } from './AboutCtrl';

async function aboutScreen(appVersion?: string) {
  const app = await testAppContext();
  // Without an argument the context's own `appVersion` stays, which the first test relies on as
  // the unknown version.
  if (appVersion !== undefined) app.appState.appVersion = appVersion;
  const ctrl = asScreen(new AboutCtrl(app.context));
  return { ...app, ctrl };
}

describe('AboutCtrl', () => {
  // A failed share is logged for whoever debugs it; the tests need not hear it.
  beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  it('reports its view and reads the version once, when it is built', async () => {
    const known = await aboutScreen('1.2.0 Beta');
    expect(known.ctrl.heading).toBe('Trekora 1.2.0 Beta');
    expect(known.tracker.events).toEqual([['view', 'AboutCtrl']]);

    // This screen is built before the version is known. `init` copied the unset value, so setting
    // it later changes neither `version` nor `heading`.
    const early = await aboutScreen();
    early.appState.appVersion = '1.2.0 Beta';
    expect([early.ctrl.version, early.ctrl.heading]).toEqual([undefined, 'Trekora']);
  });

  it('shares the application: subject, picture and link, then "Shared !" and only after it the event', async () => {
    const { ctrl, share, feedback, tracker } = await aboutScreen();
    const held = share.hold();
    const sharing = ctrl.shareTrekora();
    // The request is there without an await, because `share` reaches the platform call before it
    // first suspends.
    expect(share.requests).toEqual([
      { message: trekoraMessage, subject: 'I ♥ Trekora', file: 'www/img/trekora80x80WhiteBackground.png', link: settings.appShareLink },
    ]);
    expect(feedback.alerts).toEqual([]);

    // The tracker is wrapped to note how many alerts existed at each event. The expected `[1]`
    // proves two things: one event was sent, and the alert came before it.
    const alertsAtEvent: number[] = [];
    const track = tracker.trackEvent;
    tracker.trackEvent = (...event) => {
      alertsAtEvent.push(feedback.alerts.length);
      track(...event);
    };
    held.complete();
    await sharing;
    expect(feedback.alerts).toEqual([{ title: 'Shared !', html: 'You have shared Trekora. Thanks!' }]);
    expect(tracker.events.slice(1)).toEqual([['Social Share', 'Trekora']]);
    expect(alertsAtEvent).toEqual([1]);
  });

  it('a failed share of the maker names the link and reports nothing', async () => {
    const { ctrl, share, feedback, tracker } = await aboutScreen();
    share.failure = new Error('Sharing is not available here');
    await ctrl.shareVelmora();
    expect(share.requests[0]).toMatchObject({ message: velmoraMessage, subject: 'I ♥ Velmora', file: 'www/img/velmora80x80.png' });
    expect(feedback.alerts).toEqual([
      { title: 'Internal Error sharing Velmora', html: `Ups! Test again or send the link ${settings.makerShareLink} by email. Thanks!` },
    ]);
    expect(tracker.events).toEqual([['view', 'AboutCtrl']]);
  });

  it('keeps two shares apart: each ends with its own alert, in the order they finish', async () => {
    const { ctrl, share, feedback } = await aboutScreen();
    // Holds are taken up in call order: `first` belongs to Trekora, `second` to Velmora. Velmora
    // completes first, so its "Shared !" precedes Trekora's error.
    const first = share.hold();
    const second = share.hold();
    void ctrl.shareTrekora();
    void ctrl.shareVelmora();
    second.complete();
    // Lets the second share's alert come out before the first one fails; otherwise the order would
    // not be put to the test.
    await settle();
    first.fail();
    await settle();
    expect(feedback.alerts.map(({ title }) => title)).toEqual(['Shared !', 'Internal Error sharing Trekora']);
  });
});
