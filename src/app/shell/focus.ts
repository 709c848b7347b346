/**
 * Where the keyboard focus goes: to the screen's heading on a screen change, into each overlay
 * dialog (alert, confirm, popup, action sheet) while it is open. Ionic leaves the focus where it
 * was when a dialog opens, and a loading overlay that goes away afterwards gives it back to the
 * button that started the work: a rider pressing Enter again on Contact's Send behind its alert
 * sent the message twice. Each open dialog takes the focus and gets it back whenever it slips
 * behind the newest one; once a dialog that followed a loading overlay is answered, the work
 * that button started is over, and the focus goes to the heading rather than back to it.
 */

/** The dialogs open now, the newest last. */
const openDialogs: Element[] = [];

/** The heading of the layout on screen: the screen's title, focusable by script only. */
let screenHeading: HTMLElement | undefined;

/** A layout shows its heading, or takes it away when it leaves. */
export function setScreenHeading(heading: HTMLElement | undefined, leaving?: HTMLElement): void {
  if (heading) screenHeading = heading;
  else if (screenHeading === leaving) screenHeading = undefined;
}

/** Moves the focus to the screen's heading, unless a dialog is open (it keeps the focus); true once it has it. */
export function focusScreenHeading(): boolean {
  if (openDialogs.some((dialog) => dialog.isConnected) || !screenHeading?.isConnected) return false;
  screenHeading.focus({ preventScroll: true });
  return document.activeElement === screenHeading;
}

/**
 * After a screen change: the heading takes the focus as soon as it can. A page still sliding in
 * is not displayed yet and refuses the focus, so it is tried again on the next frames, until the
 * rider has put the focus somewhere else or the new page has been shown for a while. A try lays
 * out the page (focus must know that the heading shows), so none is made while Ionic still holds
 * a page out of view: at start-up those layouts cost a phone tens of ms, for a refusal.
 */
export function focusScreenHeadingOnceShown(triesLeft = 30, framesLeft = 300, focusedBefore = document.activeElement): void {
  if (triesLeft === 0 || framesLeft === 0) return;
  const hidden = screenHeading?.isConnected === true && stillHidden(screenHeading);
  if (!hidden && focusScreenHeading()) return;
  requestAnimationFrame(() => {
    // The control that led here (a tapped button) may keep the focus until the heading takes it.
    const focused = document.activeElement;
    if (focused && focused !== document.body && focused !== screenHeading && focused !== focusedBefore) return;
    focusScreenHeadingOnceShown(hidden ? triesLeft : triesLeft - 1, framesLeft - 1, focusedBefore);
  });
}

/** Whether Ionic keeps the heading out of view yet: a page being entered is transparent. A selector only: it lays nothing out. */
const stillHidden = (heading: HTMLElement) => heading.ownerDocument.querySelector('.ion-page-invisible') !== null;

/** A loading overlay has gone; when a dialog followed it, the focus stays off the button behind it. */
export function focusAfterLoading(followedByDialog: boolean): void {
  if (openDialogs.length > 0) focusNewestDialog();
  else if (followedByDialog) focusScreenHeading();
  else focusHeadingIfLost();
}

/** The focused element went away (a dialog's button, a button the answer hid): the heading takes it. */
function focusHeadingIfLost(): void {
  if (typeof document === 'undefined') return;
  const focused = document.activeElement;
  if (!focused || focused === document.body || !(focused.checkVisibility?.() ?? true)) focusScreenHeading();
}

/**
 * Where a keyboard rider lands in a dialog: its input, else an action sheet's first option,
 * else its cancel button, else its last button.
 */
export function dialogFocusTarget(dialog: Element): HTMLElement | null {
  const first = dialog.querySelector<HTMLElement>('input, textarea, .action-sheet-group button');
  if (first) return first;
  const cancel = dialog.querySelector<HTMLElement>('button.alert-button-role-cancel');
  if (cancel) return cancel;
  const buttons = dialog.querySelectorAll<HTMLElement>('.alert-button-group button, .action-sheet-group button');
  return buttons.item(buttons.length - 1) ?? null;
}

/** Moves the focus into the newest open dialog unless it is there already. */
export function focusNewestDialog(): void {
  const dialog = openDialogs.at(-1);
  if (!dialog?.isConnected) return;
  // Ionic focuses the overlay's own element or its wrapper, where Enter means nothing.
  const focused = document.activeElement;
  if (focused && dialog.contains(focused) && focused.matches('button, input, textarea')) return;
  dialogFocusTarget(dialog)?.focus();
}

/**
 * A dialog has come on screen: it takes the focus, Escape answers it as its cancel button would
 * (the Ionic default only does so for dialogs a tap beside them may close), and it is forgotten
 * once dismissed. Elements that are not in a document (test doubles) are left alone.
 */
export function dialogPresented(
  dialog: { dismiss(data?: unknown, role?: string): Promise<boolean> },
  dismissed: Promise<unknown>,
  afterLoading: boolean,
): void {
  if (typeof Element === 'undefined' || !(dialog instanceof Element)) return;
  openDialogs.push(dialog);
  const onKey = (event: Event) => {
    if ((event as KeyboardEvent).key !== 'Escape' || openDialogs.at(-1) !== dialog) return;
    event.preventDefault();
    void dialog.dismiss(undefined, 'cancel');
  };
  // Ionic focuses the dialog's own element once it is shown, a moment after it was presented.
  const onFocus = (event: Event) => {
    if (!(event.target as Element).matches('button, input, textarea')) requestAnimationFrame(focusNewestDialog);
  };
  dialog.addEventListener('keydown', onKey);
  dialog.addEventListener('focusin', onFocus);
  focusNewestDialog();
  void dismissed.finally(() => {
    dialog.removeEventListener('keydown', onKey);
    dialog.removeEventListener('focusin', onFocus);
    const place = openDialogs.indexOf(dialog);
    if (place >= 0) openDialogs.splice(place, 1);
    if (openDialogs.length > 0) focusNewestDialog();
    else if (afterLoading) focusScreenHeading();
    else focusHeadingIfLost();
  });
}
