import {
  keepOpen,
  type ActionSheetOptions,
  type AlertOptions,
  type Feedback,
  type LoadingOptions,
  type LoadingToken,
  type OpenPopup,
  type PopupOptions,
} from './feedback';
import { feedbackHtml, type FeedbackText } from './richText';

/** One showing of the loading overlay, its text as the HTML the screen would get. */
export interface ShownLoading {
  readonly token: LoadingToken;
  readonly html: string;
  readonly durationMs?: number;
  readonly spinner: boolean;
  readonly icon?: string;
}

export type LoadingEvent =
  | ({ readonly kind: 'show' } & ShownLoading)
  | { readonly kind: 'hide'; readonly token: LoadingToken; readonly html: string };

export interface ShownAlert {
  readonly title: string;
  readonly html: string;
  readonly okText?: string;
  readonly okType?: string;
}

export interface ShownConfirm {
  readonly title: string;
  readonly html: string;
}

interface OpenSheet {
  readonly options: ActionSheetOptions;
  readonly close: () => void;
}

interface ShownPopup {
  readonly options: PopupOptions;
  readonly close: (result: unknown) => void;
}

/**
 * Feedback for tests. It keeps the real overlay's rules (one loading overlay at a time, a
 * token per showing, a delayed or timed hide that was overtaken does nothing) on the
 * ordinary timers, so fake timers drive it. Confirms take scripted answers, or stay open
 * until the test answers them; alerts close at once.
 */
export class FakeFeedback implements Feedback {
  /** Every show and every effective hide of the loading overlay, in order. */
  readonly loadingLog: LoadingEvent[] = [];
  readonly alerts: ShownAlert[] = [];
  readonly confirms: ShownConfirm[] = [];
  readonly actionSheets: ActionSheetOptions[] = [];
  readonly popups: PopupOptions[] = [];
  readonly toasts: string[] = [];
  /** The overlay on screen now, if any. */
  loading: ShownLoading | undefined;

  private lastToken = 0;
  private scriptedConfirms: boolean[] = [];
  private openConfirms: Array<(answer: boolean) => void> = [];
  private openSheets: OpenSheet[] = [];
  private openPopups: ShownPopup[] = [];
  private answeredWaiters: Array<() => void> = [];

  showLoading(options: LoadingOptions): LoadingToken {
    this.lastToken += 1;
    const shown: ShownLoading = {
      token: this.lastToken,
      html: feedbackHtml(options.text),
      spinner: options.icon === undefined && options.spinner !== false,
      ...(options.durationMs === undefined ? {} : { durationMs: options.durationMs }),
      ...(options.icon === undefined ? {} : { icon: options.icon }),
    };
    this.loading = shown;
    this.loadingLog.push({ kind: 'show', ...shown });
    if (shown.durationMs !== undefined) setTimeout(() => this.hideNow(shown.token), shown.durationMs);
    return shown.token;
  }

  hideLoading(token: LoadingToken, delayMs?: number): void {
    if (delayMs === undefined || delayMs <= 0) this.hideNow(token);
    else setTimeout(() => this.hideNow(token), delayMs);
  }

  alert(options: AlertOptions): Promise<void> {
    this.alerts.push({
      title: options.title,
      html: feedbackHtml(options.text),
      ...(options.okText === undefined ? {} : { okText: options.okText }),
      ...(options.okType === undefined ? {} : { okType: options.okType }),
    });
    return Promise.resolve();
  }

  toast(text: string): void {
    this.toasts.push(text);
  }

  confirm(title: string, text: FeedbackText): Promise<boolean> {
    this.confirms.push({ title, html: feedbackHtml(text) });
    const scripted = this.scriptedConfirms.shift();
    if (scripted !== undefined) return Promise.resolve(scripted);
    return new Promise((resolve) => this.openConfirms.push(resolve));
  }

  actionSheet(options: ActionSheetOptions): Promise<void> {
    this.actionSheets.push(options);
    return new Promise((resolve) => {
      const sheet: OpenSheet = {
        options,
        close: () => {
          this.openSheets = this.openSheets.filter((open) => open !== sheet);
          resolve();
          this.wakeIfAnswered();
        },
      };
      this.openSheets.push(sheet);
    });
  }

  /** Like the real popup: its duration runs on the ordinary timers, and the first close decides. */
  popup(options: PopupOptions): OpenPopup {
    this.popups.push(options);
    let close!: (result: unknown) => void;
    const result = new Promise<unknown>((resolve) => {
      const popup: ShownPopup = {
        options,
        close: (outcome) => {
          if (!this.openPopups.includes(popup)) return;
          this.openPopups = this.openPopups.filter((open) => open !== popup);
          clearTimeout(timer);
          resolve(outcome);
          this.wakeIfAnswered();
        },
      };
      close = popup.close;
      this.openPopups.push(popup);
    });
    const timer = options.durationMs === undefined ? undefined : setTimeout(() => close(undefined), options.durationMs);
    return { result, close: (outcome?: unknown) => close(outcome) };
  }

  questionsAnswered(): Promise<void> {
    return new Promise((resolve) => {
      this.answeredWaiters.push(resolve);
      this.wakeIfAnswered();
    });
  }

  private wakeIfAnswered(): void {
    if (this.openConfirms.length + this.openSheets.length + this.openPopups.length > 0) return;
    for (const wake of this.answeredWaiters.splice(0)) wake();
  }

  get openPopupCount(): number {
    return this.openPopups.length;
  }

  /** Answers for the next confirms, in order; a confirm without one stays open. */
  answerNextConfirms(...answers: boolean[]): void {
    this.scriptedConfirms.push(...answers);
  }

  /** Answers the oldest open confirm. */
  answerConfirm(answer: boolean): void {
    const resolve = this.openConfirms.shift();
    if (!resolve) throw new Error('No confirm is open');
    resolve(answer);
    this.wakeIfAnswered();
  }

  get openConfirmCount(): number {
    return this.openConfirms.length;
  }

  /** HTML of every loading overlay shown, in order. */
  get loadingTexts(): string[] {
    return this.loadingLog.flatMap((event) => (event.kind === 'show' ? [event.html] : []));
  }

  /**
   * Taps a button of the newest open action sheet, by its text: a plain button, the
   * destructive one or the cancel one. A handler returning true keeps the sheet open.
   */
  tapActionSheet(text: string): void {
    const sheet = this.openSheets.at(-1);
    if (!sheet) throw new Error('No action sheet is open');
    const { options } = sheet;
    if (text === options.cancelText) return sheet.close();
    let handler: (() => boolean | void) | undefined;
    if (text === options.destructiveText) {
      handler = options.destructiveButtonClicked;
    } else {
      const button = options.buttons.find((candidate) => candidate.text === text);
      if (!button) throw new Error(`The action sheet has no button "${text}"`);
      handler = button.handler;
    }
    if (handler?.() !== true) sheet.close();
  }

  /** Types into the newest open popup and taps one of its buttons; `keepOpen` keeps it open. */
  tapPopup(buttonText: string, input = ''): void {
    const popup = this.openPopups.at(-1);
    if (!popup) throw new Error('No popup is open');
    const button = popup.options.buttons.find((candidate) => candidate.text === buttonText);
    if (!button) throw new Error(`The popup has no button "${buttonText}"`);
    const result = button.onTap ? button.onTap(input.trim()) : undefined;
    if (result !== keepOpen) popup.close(result);
  }

  /** Closes the newest open popup without a button, as a tap on the backdrop would. */
  dismissPopup(): void {
    const popup = this.openPopups.at(-1);
    if (!popup) throw new Error('No popup is open');
    popup.close(undefined);
  }

  private hideNow(token: LoadingToken): void {
    if (this.loading?.token !== token) return;
    this.loadingLog.push({ kind: 'hide', token, html: this.loading.html });
    this.loading = undefined;
  }
}
