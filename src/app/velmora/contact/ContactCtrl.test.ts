/*
 * Exercises the contact form from typed fields to the HTTP request, the alert and the loading
 * overlay, then checks the email rule on its own. The clock is faked and set to `T0` before each
 * controller test, so the message's date-time and the overlay's delay can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asScreen, testAppContext, testServiceBaseUrl } from '../../../test/appContext';
import { ContactCtrl, emailInputValue } from './ContactCtrl';

/**
 * `Date.UTC` counts months from zero, so 4 is May: the bodies below carry
 * 2024-05-01T08:00:00.000Z.
 */
const T0 = Date.UTC(2024, 4, 1, 8, 0, 0);

async function contactScreen({ signedIn = true } = {}) {
  const app = await testAppContext(signedIn ? { user: { id: 42, fullName: 'Ada Rider' } } : {});
  const ctrl = asScreen(new ContactCtrl(app.context));
  const fields = () => [ctrl.fullName, ctrl.emailText, ctrl.subject, ctrl.text];
  return { ...app, ctrl, fields };
}

function type(ctrl: ContactCtrl, fullName: string, emailText: string, subject: string, text: string): void {
  Object.assign(ctrl, { fullName, emailText, subject, text });
}

describe('ContactCtrl', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  // Hands the real clock back, so the fake one doesn't leak into tests outside this block.
  afterEach(() => vi.useRealTimers());

  it('sends the empty form as four empty texts with the instant of the touch, signed, then thanks', async () => {
    const { ctrl, http, feedback, tracker } = await contactScreen();
    const sending = ctrl.send();
    expect(feedback.loading).toMatchObject({ html: 'Sending message...', spinner: true });
    // The overlay gets no time limit of its own; it must stay for as long as the sending takes.
    expect(feedback.loading).not.toHaveProperty('durationMs');
    // The clock moves on five seconds while the message is under way. The body still says
    // 08:00:00, so the instant is taken when `send` is called, not when the request ends.
    vi.setSystemTime(T0 + 5000);
    await sending;

    expect(http.requests.map(({ url, headers, body }) => [url, headers['X-UserID'], body])).toEqual([
      [`${testServiceBaseUrl}api/messages/`, '42', '{"fullName":"","email":"","subject":"","text":"","dateTime":"2024-05-01T08:00:00.000Z"}'],
    ]);
    expect(tracker.events).toEqual([['view', 'ContactCtrl'], ['Contact', 'Send']]);
    expect(feedback.alerts).toEqual([{ title: 'Message', html: 'The message was sent. Thanks!' }]);
    // The overlay outlives the send: it is still up beside the thanks and goes within the next
    // 1000 ms of fake time.
    expect(feedback.loading).toBeDefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(feedback.loading).toBeUndefined();
  });

  it('clears the four inputs after a success, keeps them after a failure, and reports every touch', async () => {
    const { ctrl, http, feedback, tracker, fields } = await contactScreen();
    type(ctrl, 'Ada Rider', 'ada@example.com', 'Saddles', 'Hello there');
    // Two answers are queued for the first two sends: a status 500, then no answer at all. Both
    // must end in the same alert. The third send finds the queue used up and succeeds.
    http.answer({ status: 500, body: 'boom' }, { noAnswer: 'Failed to fetch' });
    await ctrl.send();
    await ctrl.send();
    expect(fields()).toEqual(['Ada Rider', 'ada@example.com', 'Saddles', 'Hello there']);
    expect(feedback.alerts).toEqual([
      { title: 'Error sending', html: 'Error sending the message, check your Internet connection.' },
      { title: 'Error sending', html: 'Error sending the message, check your Internet connection.' },
    ]);

    await ctrl.send();
    expect(fields()).toEqual(['', '', '', '']);
    expect(tracker.events.filter(([category]) => category === 'Contact')).toHaveLength(3);
    expect(http.requests).toHaveLength(3);
  });

  it('starts no second message while one is on its way', async () => {
    const { ctrl, http, feedback } = await contactScreen();
    const held = http.hold();
    const first = ctrl.send();
    await ctrl.send();
    // Advancing by zero runs what is already due, so a wrongly started second request would show
    // up before the count.
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests).toHaveLength(1);
    held.respond(201);
    await first;
    expect(feedback.alerts).toHaveLength(1);
    // Once the first message has ended, a new touch sends again: the guard must be released, not
    // just set.
    await ctrl.send();
    expect(http.requests).toHaveLength(2);
  });

  it('leaves "email" out of the message while the text is no address', async () => {
    const { ctrl, http } = await contactScreen();
    type(ctrl, 'Ada', 'ada.example.com', 'Hi', 'Text');
    await ctrl.send();
    // The expected object has no `email` key, unlike the empty form's message, which sends it as
    // an empty text.
    expect(JSON.parse(http.requests[0]!.body!)).toEqual({ fullName: 'Ada', subject: 'Hi', text: 'Text', dateTime: '2024-05-01T08:00:00.000Z' });
  });

  it('sends the message unsigned when no user is known', async () => {
    const { ctrl, http, feedback } = await contactScreen({ signedIn: false });
    await ctrl.send();
    expect(http.requests[0]!.headers).not.toHaveProperty('X-UserID');
    expect(feedback.alerts.map(({ title }) => title)).toEqual(['Message']);
  });
});

describe('emailInputValue', () => {
  // Three outcomes: blank text gives an empty string, an address comes back without its outer
  // spaces, and anything else gives `undefined`. A domain needs no dot, so `ada@localhost` passes,
  // but an empty label, as in `example..com`, or one starting with a hyphen does not.
  it.each([
    ['', ''],
    ['   ', ''],
    ['ada@example.com', 'ada@example.com'],
    [' ada@example.com ', 'ada@example.com'],
    ['ada+rides@mail.example.co.uk', 'ada+rides@mail.example.co.uk'],
    ['ada@localhost', 'ada@localhost'],
    ['ada.example.com', undefined],
    ['ada@', undefined],
    ['@example.com', undefined],
    ['ada@exa mple.com', undefined],
    ['ada@-example.com', undefined],
    ['ada@example..com', undefined],
    ['ada@@example.com', undefined],
  ])('%j holds %j', (text, value) => {
    // `toBe` keeps the empty string and `undefined` apart; the first is sent as it is, the second
    // leaves the field out.
    expect(emailInputValue(text)).toBe(value);
  });
});
