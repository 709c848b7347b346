import type {
  ActionSheetButton as IonActionSheetButton,
  ActionSheetOptions as IonActionSheetOptions,
  AlertButton as IonAlertButton,
  AlertOptions as IonAlertOptions,
  LoadingOptions as IonLoadingOptions,
  ToastOptions as IonToastOptions,
} from '@ionic/vue';
import {
  keepOpen,
  type ActionSheetOptions,
  type AlertOptions,
  type Feedback,
  type LoadingOptions,
  type LoadingToken,
  type OpenPopup,
  type PopupOptions,
} from '../screen/feedback';
import { dialogPresented, focusAfterLoading, focusNewestDialog } from './focus';
import { escapeHtml, feedbackHtml, isRichText, type FeedbackText } from '../screen/richText';
import { passingToastClass } from './toastStack';

/** The parts of an Ionic overlay element that the adapter uses. */
export interface OverlayElement {
  /** Where the overlay stands among the others; the adapter sets it once the element is built. */
  readonly style: { zIndex: string };
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ data?: unknown; role?: string }>;
}

export interface LoadingElement extends OverlayElement {
  message?: unknown;
  spinner?: unknown;
}

/** Ionic's overlay controllers, as small as the adapter needs them (a fake stands in for tests). */
export interface OverlayControllers {
  loading: { create(options: IonLoadingOptions): Promise<LoadingElement> };
  alert: { create(options: IonAlertOptions): Promise<OverlayElement> };
  actionSheet: { create(options: IonActionSheetOptions): Promise<OverlayElement> };
  toast: { create(options: IonToastOptions): Promise<OverlayElement> };
}

/** How long a note at the foot of the screen stays. */
const toastMs = 2500;

/** Marks the option buttons of an action sheet, whose labels show in bold. */
export const boldButtonClass = 'feedback-bold';

/**
 * Ionic gives a loading overlay a z-index range above every alert and action sheet, so a
 * dialog opened while "Saving..." shows, or an overlay shown after the dialog, covered it and
 * took the taps meant for its buttons. The adapter stacks its overlays itself: the one loading
 * overlay on its layer, every dialog above it, the newest dialog on top. (Ionic renders the
 * z-index once, when the element is built, and leaves it alone afterwards.)
 */
export const loadingLayer = 40000;
export const dialogLayer = 50000;

interface ShownLoading {
  readonly token: LoadingToken;
  readonly element: Promise<LoadingElement | undefined>;
  durationTimer?: ReturnType<typeof setTimeout>;
  /** A dialog opened while it showed: once it is gone, the focus does not go back behind it. */
  followedByDialog?: boolean;
}

/**
 * Screen feedback over Ionic's overlays. Messages go to Ionic as HTML (the application enables
 * `innerHTMLTemplatesEnabled`), and only ever as `feedbackHtml` output, so every value that a
 * controller inserted is escaped.
 */
export class IonicFeedback implements Feedback {
  private lastToken = 0;
  private shown: ShownLoading | undefined;
  private dialogCount = 0;
  /** Confirms, action sheets and popups asked and not yet answered. */
  private openQuestions = 0;
  private answeredWaiters: Array<() => void> = [];
  /** The confirms and action sheets asked and not yet answered, by kind, title and text. */
  private readonly questionsOpen = new Set<string>();
  /** The confirms and action sheets on screen now, each with what ends its answering. */
  private readonly questions = new Map<OverlayElement, () => void>();
  private closed = false;

  /** `toastAnchor` gives what a note at the foot of the screen must sit above, if anything. */
  constructor(
    private readonly controllers: OverlayControllers,
    private readonly toastAnchor: () => HTMLElement | undefined = () => undefined,
  ) {}

  questionsAnswered(): Promise<void> {
    if (this.openQuestions === 0) return Promise.resolve();
    return new Promise((resolve) => this.answeredWaiters.push(resolve));
  }

  /**
   * The application closes: every overlay goes, and none is shown any more (a question still
   * being made, an "OK" to go on, must not stand over a closed application).
   */
  closeAll(): void {
    this.closed = true;
    this.shown = undefined;
    document.querySelectorAll('ion-loading, ion-alert, ion-action-sheet').forEach((overlay) => overlay.remove());
  }

  /**
   * The rider went back or forward in the history (the browser's buttons, a phone's back gesture
   * in the installed web app): a confirm or an action sheet belongs to the screen it was asked
   * on, so it goes as if cancelled. Left up, it followed the rider to the next screen, where its
   * "Delete" still deleted the ride of the screen behind.
   */
  withdrawQuestions(): void {
    for (const [question, stopAnswers] of this.questions) {
      stopAnswers();
      void question.dismiss(undefined, 'cancel').catch(logOverlayFailure);
    }
  }

  /** Counts a question from the moment it is asked until it is answered. */
  private async asking<T>(question: () => Promise<T>): Promise<T> {
    this.openQuestions += 1;
    try {
      return await question();
    } finally {
      this.openQuestions -= 1;
      if (this.openQuestions === 0) for (const wake of this.answeredWaiters.splice(0)) wake();
    }
  }

  /**
   * One overlay at a time: a showing while one is up rewrites its text and spinner and starts
   * its own duration afresh; the earlier duration and any earlier delayed hide no longer apply.
   */
  showLoading(options: LoadingOptions): LoadingToken {
    const token = ++this.lastToken;
    const message = loadingHtml(options);
    const spinner = options.icon || options.spinner === false ? null : 'crescent';
    const previous = this.shown;
    if (previous?.durationTimer !== undefined) clearTimeout(previous.durationTimer);
    const element = previous
      ? previous.element.then((el) => {
          if (el) Object.assign(el, { message, spinner });
          return el;
        })
      : this.presentLoading({ message, spinner, showBackdrop: true, backdropDismiss: false, keyboardClose: true });
    const shown: ShownLoading = { token, element, followedByDialog: previous?.followedByDialog };
    if (options.durationMs !== undefined) shown.durationTimer = setTimeout(() => this.hideLoading(token), options.durationMs);
    this.shown = shown;
    return token;
  }

  hideLoading(token: LoadingToken, delayMs?: number): void {
    if (delayMs !== undefined && delayMs > 0) {
      setTimeout(() => this.hideLoading(token), delayMs);
      return;
    }
    const shown = this.shown;
    if (!shown || shown.token !== token) return;
    if (shown.durationTimer !== undefined) clearTimeout(shown.durationTimer);
    this.shown = undefined;
    void shown.element
      .then((el) => el?.dismiss())
      .then(() => focusAfterLoading(shown.followedByDialog === true))
      .catch(logOverlayFailure);
  }

  /** A note at the foot of the screen that goes by itself; it takes no touch and no focus. */
  toast(text: string): void {
    if (this.closed) return;
    void this.controllers.toast
      .create({ message: text, duration: toastMs, position: 'bottom', positionAnchor: this.toastAnchor(), cssClass: passingToastClass })
      .then((el) => el.present())
      .catch(logOverlayFailure);
  }

  async alert(options: AlertOptions): Promise<void> {
    const button: IonAlertButton = { text: options.okText ?? 'OK', role: 'confirm' };
    if (options.okType) button.cssClass = options.okType;
    await this.presentAndWait(
      this.controllers.alert.create({ header: options.title, message: feedbackHtml(options.text), buttons: [button] }),
    );
  }

  /** Only a tapped button answers: a stray tap beside the box must not count as Cancel. */
  confirm(title: string, text: FeedbackText): Promise<boolean> {
    return this.askOnce(`confirm ${title} ${feedbackHtml(text)}`, false, () => this.askConfirm(title, text));
  }

  /**
   * A question asked again while it is open (a double tap on Cancel, Log-out, a ride's row) is
   * not stacked a second time: the second asking gets `unasked` at once, as if declined.
   */
  private askOnce<T>(question: string, unasked: T, ask: () => Promise<T>): Promise<T> {
    if (this.questionsOpen.has(question)) return Promise.resolve(unasked);
    this.questionsOpen.add(question);
    return this.asking(ask).finally(() => this.questionsOpen.delete(question));
  }

  private async askConfirm(title: string, text: FeedbackText): Promise<boolean> {
    const { role } = await this.presentAndWait(
      this.controllers.alert.create({
        header: title,
        message: feedbackHtml(text),
        backdropDismiss: false,
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'OK', role: 'confirm' },
        ],
      }),
      () => undefined,
    );
    return role === 'confirm';
  }

  actionSheet(options: ActionSheetOptions): Promise<void> {
    return this.askOnce(`sheet ${feedbackHtml(options.title)}`, undefined, () => this.showActionSheet(options));
  }

  /**
   * The sheet answers once: a second tap while it slides away (a double tap on "Synchronize")
   * ran the option again and uploaded the ride twice. Withdrawn, it answers nothing.
   */
  private async showActionSheet(options: ActionSheetOptions): Promise<void> {
    let answered = false;
    // A tap once it has answered finds the sheet leaving already: it neither acts nor closes it.
    const once = (act?: () => boolean | void) => () => (answered || act?.() === true ? false : void (answered = true));
    const buttons: IonActionSheetButton[] = options.buttons.map((button) => ({ text: button.text, cssClass: boldButtonClass, handler: once(button.handler) }));
    if (options.destructiveText !== undefined) buttons.push({ text: options.destructiveText, role: 'destructive', handler: once(options.destructiveButtonClicked) });
    if (options.cancelText !== undefined) buttons.push({ text: options.cancelText, role: 'cancel', handler: once() });
    await this.presentAndWait(this.controllers.actionSheet.create({ header: plainText(options.title), buttons }), () => void (answered = true));
  }

  /**
   * Resolves with what the tapped button's `onTap` returned for the trimmed input; `keepOpen`
   * leaves the popup up for another try. Closed any other way (the backdrop, its duration,
   * `close`), it resolves with no answer, or with what `close` was given. The first close decides.
   */
  popup(options: PopupOptions): OpenPopup {
    let decided = false;
    let result: unknown;
    const decide = (outcome: unknown): boolean => {
      if (decided) return false;
      decided = true;
      result = outcome;
      return true;
    };
    const buttons: IonAlertButton[] = options.buttons.map((button) => ({
      text: button.text,
      ...(button.type ? { cssClass: button.type } : {}),
      handler: (values: unknown) => {
        if (decided) return undefined;
        const outcome = button.onTap?.(typedAnswer(values));
        if (outcome === keepOpen) return false;
        decide(outcome);
        return undefined;
      },
    }));
    const alert: IonAlertOptions = {
      header: options.title,
      inputs: [
        {
          name: 'answer',
          type: options.inputType ?? 'text',
          placeholder: options.inputPlaceholder ?? '',
          attributes: { enterkeyhint: 'go', onKeyDown: answerOnEnter, 'aria-label': options.inputLabel ?? options.title },
        },
      ],
      buttons,
    };
    if (options.subTitle) alert.message = lineBreaksOnly(options.subTitle);
    const created = this.controllers.alert.create(alert);
    const close = (outcome?: unknown): void => {
      if (decide(outcome)) void created.then((el) => el.dismiss()).catch(logOverlayFailure);
    };
    const timer = options.durationMs === undefined ? undefined : setTimeout(() => close(), options.durationMs);
    const shown = this.asking(() => this.presentAndWait(created)).finally(() => clearTimeout(timer));
    return {
      result: shown.then(
        () => {
          decide(undefined);
          return result;
        },
        (error: unknown) => {
          logOverlayFailure(error);
          return undefined;
        },
      ),
      close,
    };
  }

  private presentLoading(options: IonLoadingOptions): Promise<LoadingElement | undefined> {
    return this.controllers.loading
      .create(options)
      .then(async (el) => {
        if (this.closed) return undefined;
        el.style.zIndex = String(loadingLayer);
        hideIconsFromReaders(el);
        await el.present();
        // A quick answer opens its alert while the overlay is still coming in; the overlay,
        // once in, takes the focus: the alert gets it back.
        focusNewestDialog();
        return el;
      })
      .catch((error: unknown) => {
        logOverlayFailure(error);
        return undefined;
      });
  }

  /**
   * Alerts, confirms, popups and action sheets: above the loading overlay, the newest on top. A
   * question (a confirm, an action sheet) is withdrawn when the rider leaves its screen;
   * `stopAnswers` then keeps its buttons from answering.
   */
  private async presentAndWait(created: Promise<OverlayElement>, stopAnswers?: () => void): Promise<{ data?: unknown; role?: string }> {
    const el = await created;
    if (this.closed) return {};
    this.dialogCount += 1;
    el.style.zIndex = String(dialogLayer + this.dialogCount);
    const loading = this.shown;
    if (loading) loading.followedByDialog = true;
    if (stopAnswers) this.questions.set(el, stopAnswers);
    await el.present();
    const dismissed = el.onDidDismiss().finally(() => this.questions.delete(el));
    dialogPresented(el, dismissed, loading !== undefined);
    return dismissed;
  }
}

function logOverlayFailure(error: unknown): void {
  console.error('An overlay failed', error);
}

/**
 * The icon of a loading text is decoration, its text says it all; Ionic's sanitizer takes an
 * `aria-hidden` out of the message, so it is set on each icon the overlay renders.
 */
function hideIconsFromReaders(overlay: unknown): void {
  if (typeof MutationObserver === 'undefined' || !(overlay instanceof Element)) return;
  const hide = () => overlay.querySelectorAll('ion-icon:not([aria-hidden])').forEach((icon) => icon.setAttribute('aria-hidden', 'true'));
  new MutationObserver(hide).observe(overlay, { childList: true, subtree: true });
  hide();
}

/** The icon, when one is asked for, stands before the text. */
function loadingHtml(options: LoadingOptions): string {
  const text = feedbackHtml(options.text);
  return options.icon ? `<ion-icon name="${escapeHtml(options.icon)}"></ion-icon> ${text}` : text;
}

/**
 * Enter (a phone keyboard's Go key) in the popup's input answers as its last button does: the
 * positive answer, by the order the buttons are given in. Without it the popup ignored the key
 * and a riddle answered that way ran out of time as if unanswered.
 */
function answerOnEnter(event: KeyboardEvent): void {
  if (event.key !== 'Enter' || event.isComposing) return;
  const buttons = (event.target as Element | null)?.closest('ion-alert')?.querySelectorAll<HTMLButtonElement>('.alert-button-group button');
  const last = buttons?.item(buttons.length - 1);
  if (!last) return;
  event.preventDefault();
  last.click();
}

/** What was typed, without leading and trailing blanks. */
function typedAnswer(values: unknown): string {
  const answer = (values as { answer?: unknown } | undefined)?.answer;
  return typeof answer === 'string' ? answer.trim() : '';
}

/** A subtitle from the settings is plain text whose only markup may be a line break. */
function lineBreaksOnly(text: string): string {
  return escapeHtml(text).replace(/&lt;br\s*\/?&gt;|\r?\n/gi, '<br>');
}

/** Headers that Ionic shows as plain text: the markup of a rich text dropped, its entities read. */
function plainText(text: FeedbackText): string {
  if (!isRichText(text)) return text;
  return text.html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39);/g, (_m, name: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[name] ?? '');
}
