/*
 * Drives IonicFeedback against fake overlay controllers, so its loading overlay, dialogs and
 * stacking are checked without a browser or Ionic itself. Each test makes its own controllers and
 * feedback, calls a feedback method, waits until the fake has been created, then plays taps or
 * moves the clock and looks at what the fake recorded. The overlays are found by their place in
 * the list of created ones, so the order of the calls in a test matters. Timed behaviour runs on
 * fake timers, which have to be in place before the feedback method sets its own timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepOpen } from '../screen/feedback';
import { IonicFeedback, type LoadingElement, type OverlayControllers } from './ionicFeedback';
import { rich } from '../screen/richText';

/** An overlay element that records what happened to it; `answer` plays a tap. */
class FakeOverlay implements LoadingElement {
  /**
   * Starts as the option given at creation and is writable, because a second loading showing
   * rewrites the text of the overlay already on screen.
   */
  message?: unknown;
  spinner?: unknown;
  readonly style = { zIndex: '' };
  /** Where it stood when it came on screen. */
  zIndexWhenPresented = '';
  presented = false;
  dismissed = false;
  /**
   * Assigned inside the initializer of the promise below, which runs at once during construction,
   * so it is set before any method can be called.
   */
  private resolveDismiss!: (value: { data?: unknown; role?: string }) => void;
  private readonly didDismiss = new Promise<{ data?: unknown; role?: string }>((resolve) => (this.resolveDismiss = resolve));

  constructor(
    readonly options: Record<string, unknown>,
    readonly kind: 'loading' | 'dialog' = 'dialog',
  ) {
    this.message = options.message;
    this.spinner = options.spinner;
  }
  /**
   * The z-index is copied at this moment, so a value set after presenting does not count in the
   * stacking tests.
   */
  async present() {
    this.presented = true;
    this.zIndexWhenPresented = this.style.zIndex;
  }
  /**
   * A promise settles once: a second dismissal changes neither the data nor the role that the
   * first one gave.
   */
  async dismiss(data?: unknown, role?: string) {
    this.dismissed = true;
    this.resolveDismiss({ data, role });
    return true;
  }
  onDidDismiss() {
    return this.didDismiss;
  }
  /** Taps the button with that text, as Ionic would: a handler returning false keeps it open. */
  tap(text: string, values?: unknown) {
    // The tap does not look at whether the overlay is already dismissed. Tests use that to play
    // late and double taps, and the feedback has to ignore them itself.
    const buttons = this.options.buttons as { text: string; role?: string; handler?: (v: unknown) => unknown }[];
    const button = buttons.find((b) => b.text === text)!;
    // Only an exact false keeps the overlay open; a missing handler, or one returning undefined,
    // lets it close with the button's role.
    if (button.handler?.(values) === false) return;
    void this.dismiss(undefined, button.role);
  }
}

function fakeControllers() {
  const created: FakeOverlay[] = [];
  // Called without a kind, this passes undefined on, and the constructor's default then makes the
  // overlay a dialog; only the loading controller names its kind.
  const make = (kind?: 'loading') => async (options: object) => {
    const overlay = new FakeOverlay(options as Record<string, unknown>, kind);
    created.push(overlay);
    return overlay;
  };
  const controllers: OverlayControllers = { loading: { create: make('loading') }, alert: { create: make() }, actionSheet: { create: make() }, toast: { create: make() } };
  return { controllers, created };
}

/**
 * Moving the clock by nothing still runs timers already due and lets pending promises finish,
 * enough for an overlay to be created and presented. It needs fake timers to be on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('IonicFeedback loading overlay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps one overlay: a second showing rewrites its text and a stale delayed hide does nothing', async () => {
    const { controllers, created } = fakeControllers();
    const feedback = new IonicFeedback(controllers);
    const saving = feedback.showLoading({ text: 'Saving...' });
    // The hide is set for 1000 ms but carries the first showing's token. The showing on the next
    // line makes that token stale, so the overlay must outlive it.
    feedback.hideLoading(saving, 1000);
    const syncing = feedback.showLoading({ text: 'Synchronizing...' });
    await settle();
    expect(created).toHaveLength(1);
    expect(created[0]!.message).toBe('Synchronizing...');

    await vi.advanceTimersByTimeAsync(1000);
    expect(created[0]!.dismissed).toBe(false);

    feedback.hideLoading(syncing, 1000);
    await vi.advanceTimersByTimeAsync(999);
    expect(created[0]!.dismissed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(created[0]!.dismissed).toBe(true);
  });

  it('replaces the duration: only the latest showing hides by itself, after its own time', async () => {
    const { controllers, created } = fakeControllers();
    const feedback = new IonicFeedback(controllers);
    feedback.showLoading({ text: 'off-line', durationMs: 3000 });
    await vi.advanceTimersByTimeAsync(2000);
    feedback.showLoading({ text: 'GeoLocation Error', durationMs: 7000 });
    // The first showing would end at 3000 ms. The second starts at 2000 ms and lasts 7000, so at
    // 2000 + 6999 = 8999 ms the overlay is still up, and one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(6999);
    expect(created[0]!.dismissed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(created[0]!.dismissed).toBe(true);
  });

  it('opens a fresh overlay after a hide, even when the hide comes before the first one is up', async () => {
    const { controllers, created } = fakeControllers();
    const feedback = new IonicFeedback(controllers);
    // Show and hide run in the same turn, before the overlay could be created and presented. It
    // still comes up and is then dismissed, rather than staying behind the second one.
    feedback.hideLoading(feedback.showLoading({ text: 'a' }));
    feedback.showLoading({ text: 'b' });
    await settle();
    expect(created.map((o) => [o.message, o.presented, o.dismissed])).toEqual([
      ['a', true, true],
      ['b', true, false],
    ]);
  });

  it('escapes inserted values and puts an icon before the text instead of a spinner', async () => {
    const { controllers, created } = fakeControllers();
    const feedback = new IonicFeedback(controllers);
    // Markup written in the template itself is kept, while the inserted value is escaped: the br
    // and b tags survive and the img tag becomes text.
    feedback.showLoading({ text: rich`Error, ${'<img src=x onerror=alert(1)>'}<br><b>paused</b>`, icon: 'compass' });
    await settle();
    expect(created[0]!.message).toBe('<ion-icon name="compass"></ion-icon> Error, &lt;img src=x onerror=alert(1)&gt;<br><b>paused</b>');
    expect(created[0]!.spinner).toBeNull();
    // The same overlay is used again, so a showing without an icon has to bring back the spinner
    // that the icon had removed.
    feedback.showLoading({ text: 'Saving...' });
    await settle();
    expect(created[0]!.spinner).toBe('crescent');
  });
});

describe('IonicFeedback dialogs', () => {
  it('confirm answers true only for OK and cannot be dismissed beside the box', async () => {
    const { controllers, created } = fakeControllers();
    const feedback = new IonicFeedback(controllers);
    const ok = feedback.confirm('Off line', 'Internet is disconnected on your device.');
    // The promise from confirm settles only with the answer, so the test waits for the dialog to
    // exist before tapping; awaiting the promise first would hang.
    await vi.waitFor(() => expect(created).toHaveLength(1));
    expect(created[0]!.options.backdropDismiss).toBe(false);
    created[0]!.tap('OK');
    expect(await ok).toBe(true);

    const cancel = feedback.confirm('Off line', 'x');
    await vi.waitFor(() => expect(created).toHaveLength(2));
    created[1]!.tap('Cancel');
    expect(await cancel).toBe(false);
  });

  it('alert escapes plain text and uses the given OK label and style', async () => {
    const { controllers, created } = fakeControllers();
    const feedback = new IonicFeedback(controllers);
    const done = feedback.alert({ title: 'Synchronization failed!', text: '<b>500</b>', okText: 'Got it', okType: 'button-assertive' });
    await vi.waitFor(() => expect(created).toHaveLength(1));
    expect(created[0]!.options).toMatchObject({
      header: 'Synchronization failed!',
      message: '&lt;b&gt;500&lt;/b&gt;',
      buttons: [{ text: 'Got it', cssClass: 'button-assertive' }],
    });
    created[0]!.tap('Got it');
    await expect(done).resolves.toBeUndefined();
  });

  it('popup stays open on keepOpen and resolves with the tapped button result for the trimmed input', async () => {
    const { controllers, created } = fakeControllers();
    const feedback = new IonicFeedback(controllers);
    const answer = feedback.popup({
      title: 'Riddle...',
      subTitle: 'The name<br>of this app',
      inputType: 'password',
      buttons: [{ text: 'Cancel' }, { text: 'OK', type: 'button-positive', onTap: (input) => input || keepOpen }],
    });
    await vi.waitFor(() => expect(created).toHaveLength(1));
    const popup = created[0]!;
    expect(popup.options.message).toBe('The name<br>of this app');
    // Three spaces trim to an empty input, so the button's handler returns keepOpen and the popup
    // stays for another try.
    popup.tap('OK', { answer: '   ' });
    expect(popup.dismissed).toBe(false);
    popup.tap('OK', { answer: ' trekora ' });
    expect(await answer.result).toBe('trekora');
  });

  it('popup closes without an answer after its duration; the first close decides', async () => {
    vi.useFakeTimers();
    try {
      const { controllers, created } = fakeControllers();
      const feedback = new IonicFeedback(controllers);
      const timed = feedback.popup({ title: 'Riddle...', durationMs: 7000, buttons: [{ text: 'OK', onTap: (input) => input }] });
      await settle();
      await vi.advanceTimersByTimeAsync(7000);
      expect(created[0]!.dismissed).toBe(true);
      created[0]!.tap('OK', { answer: 'late' });
      expect(await timed.result).toBeUndefined();

      const closed = feedback.popup({ title: 'Riddle...', durationMs: 7000, buttons: [{ text: 'OK', onTap: (input) => input }] });
      await settle();
      created[1]!.tap('OK', { answer: 'first' });
      // The tap has already decided the result, so neither this close nor the 7000 ms running out
      // below may replace 'first'.
      closed.close('second');
      await vi.advanceTimersByTimeAsync(7000);
      expect(await closed.result).toBe('first');
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into the tests that
      // follow, which wait in real time.
      vi.useRealTimers();
    }
  });

  it('action sheet shows a rich title as plain text and keeps open when a handler asks', async () => {
    const { controllers, created } = fakeControllers();
    const feedback = new IonicFeedback(controllers);
    const picked: string[] = [];
    const done = feedback.actionSheet({
      title: rich`${'Tom & <Jerry>'} ride`,
      buttons: [{ text: 'More Details', handler: () => void picked.push('details') }, { text: 'Stay', handler: () => true }],
      destructiveText: 'Delete',
      cancelText: 'back',
    });
    await vi.waitFor(() => expect(created).toHaveLength(1));
    const sheet = created[0]!;
    // The rich title holds the name in escaped form; the header has to show the original
    // characters, not their entities.
    expect(sheet.options.header).toBe('Tom & <Jerry> ride');
    expect((sheet.options.buttons as { text: string; role?: string }[]).map((b) => [b.text, b.role])).toEqual([
      ['More Details', undefined],
      ['Stay', undefined],
      ['Delete', 'destructive'],
      ['back', 'cancel'],
    ]);
    // Here a handler returning true asks to stay open, the reverse of the false that the overlay
    // itself understands, so the feedback has to translate between them.
    sheet.tap('Stay');
    expect(sheet.dismissed).toBe(false);
    sheet.tap('More Details');
    // A double tap, or another option tapped while the sheet slides away: the first one decides.
    sheet.tap('More Details');
    sheet.tap('Delete');
    await done;
    expect(picked).toEqual(['details']);
  });

  it('a question asked again while it is open is not stacked: the second asking is declined at once', async () => {
    const { controllers, created } = fakeControllers();
    const feedback = new IonicFeedback(controllers);
    const first = feedback.confirm('Log-out Confirmation', 'Sure?');
    await expect(feedback.confirm('Log-out Confirmation', 'Sure?')).resolves.toBe(false);
    const other = feedback.confirm('Delete Confirmation', 'Sure?');
    const sheet = feedback.actionSheet({ title: 'Ride', buttons: [{ text: 'More Details' }] });
    await expect(feedback.actionSheet({ title: 'Ride', buttons: [{ text: 'More Details' }] })).resolves.toBeUndefined();
    // Five askings make three overlays. The two confirms share the text 'Sure?' but differ in
    // title, so they do not count as the same question.
    await vi.waitFor(() => expect(created.map((overlay) => overlay.options.header)).toEqual(['Log-out Confirmation', 'Delete Confirmation', 'Ride']));

    created[0]!.tap('OK');
    expect(await first).toBe(true);
    // Answered, it may be asked again.
    const again = feedback.confirm('Log-out Confirmation', 'Sure?');
    await vi.waitFor(() => expect(created).toHaveLength(4));
    created[3]!.tap('Cancel');
    created[1]!.tap('OK');
    created[2]!.tap('More Details');
    expect([await again, await other, await sheet]).toEqual([false, true, undefined]);
  });

  it('a step back or forward in the history withdraws open confirms and action sheets as cancelled; alerts stay', async () => {
    const { controllers, created } = fakeControllers();
    const feedback = new IonicFeedback(controllers);
    const deleted: string[] = [];
    const sheet = feedback.actionSheet({ title: 'Ride', buttons: [], destructiveText: 'Delete', destructiveButtonClicked: () => void deleted.push('ride') });
    const confirmed = feedback.confirm('Cancel Confirmation', 'Are you sure?');
    void feedback.alert({ title: 'Ride Imported', text: 'Done' });
    // Waits for all three to be presented, not merely created, so that the withdrawal meets
    // dialogs that are really open.
    await vi.waitFor(() => expect(created.filter((overlay) => overlay.presented)).toHaveLength(3));

    feedback.withdrawQuestions();
    await sheet;
    expect(await confirmed).toBe(false);
    expect(created.map((overlay) => overlay.dismissed)).toEqual([true, true, false]);
    // A tap landing after the withdrawal must not delete anything.
    created[0]!.tap('Delete');
    expect(deleted).toEqual([]);
    // Resolves although the alert is still open: an alert is not counted among the questions.
    await expect(feedback.questionsAnswered()).resolves.toBeUndefined();
  });
});

describe('IonicFeedback stacking', () => {
  type Step = 'show loading' | 'hide loading' | 'alert' | 'confirm' | 'action sheet';

  it.each<[string, Step[]]>([
    ['a loading overlay shown before it', ['show loading', 'alert']],
    ['the same overlay shown again after it', ['show loading', 'alert', 'show loading']],
    ['a fresh overlay shown after it', ['show loading', 'hide loading', 'alert', 'show loading']],
    ['an overlay between two dialogs', ['action sheet', 'show loading', 'confirm', 'hide loading', 'show loading']],
  ])('every dialog stands above %s from the moment it is presented, the newest dialog on top', async (_case, steps) => {
    const { controllers, created } = fakeControllers();
    const feedback = new IonicFeedback(controllers);
    let token = 0;
    // The steps follow each other without waiting, so overlays are still being created while later
    // ones are asked for; the order of the calls must decide the stacking.
    for (const step of steps) {
      if (step === 'show loading') token = feedback.showLoading({ text: 'Synchronizing...' });
      else if (step === 'hide loading') feedback.hideLoading(token);
      else if (step === 'alert') void feedback.alert({ title: 'Upload failed', text: 'boom' });
      else if (step === 'confirm') void feedback.confirm('Sure?', 'Really?');
      else void feedback.actionSheet({ title: 'Ride', buttons: [{ text: 'Upload' }] });
    }
    await vi.waitFor(() => expect(created.every((overlay) => overlay.presented)).toBe(true));

    const stand = (kind: FakeOverlay['kind']) => created.filter((o) => o.kind === kind).map((o) => Number(o.zIndexWhenPresented));
    const [loadings, dialogs] = [stand('loading'), stand('dialog')];
    // Math.max of no numbers is -Infinity, so without a loading overlay the next comparison would
    // hold without proving anything.
    expect(loadings.length).toBeGreaterThan(0);
    expect(Math.min(...dialogs)).toBeGreaterThan(Math.max(...loadings));
    // Sorting works in place, hence the copy, and the comparator makes it numeric, since the
    // default would put 1000 before 999.
    expect(dialogs).toEqual([...dialogs].sort((a, b) => a - b));
    // Two equal values would pass the order check above: [5, 5] is sorted, but its set has one
    // member instead of two.
    expect(new Set(dialogs).size).toBe(dialogs.length);
  });
});
