import type { FeedbackText } from './richText';

/**
 * Screen feedback for controllers: loading overlay, alert, confirm, action sheet, popup.
 * Controllers never touch Ionic; an Ionic adapter and a test fake implement this.
 */

export interface LoadingOptions {
  readonly text: FeedbackText;
  /** Hides by itself after this many milliseconds. */
  readonly durationMs?: number;
  /** A spinner before the text (the default), or an icon name (ionicons) instead. */
  readonly spinner?: boolean;
  readonly icon?: string;
}

/** Identifies one showing of the loading overlay. */
export type LoadingToken = number;

export interface AlertOptions {
  readonly title: string;
  readonly text: FeedbackText;
  readonly okText?: string;
  /** Ionic-style button class, e.g. "button-assertive". */
  readonly okType?: string;
}

export interface ActionSheetButton {
  readonly text: string;
  /** Returns true to keep the sheet open. */
  readonly handler?: () => boolean | void;
}

export interface ActionSheetOptions {
  readonly title: FeedbackText;
  readonly buttons: readonly ActionSheetButton[];
  readonly destructiveText?: string;
  readonly cancelText?: string;
  readonly destructiveButtonClicked?: () => boolean | void;
}

export interface PopupButton {
  readonly text: string;
  readonly type?: string;
  /**
   * Given the typed text (trimmed). Returns the popup's result, or `keepOpen` to stay open
   * (for instance on an empty answer).
   */
  readonly onTap?: (input: string) => unknown;
}

export interface PopupOptions {
  readonly title: string;
  readonly subTitle?: string;
  readonly inputType?: 'text' | 'password';
  readonly inputPlaceholder?: string;
  /** What the input is named to a screen reader (a placeholder is no name); the title when left out. */
  readonly inputLabel?: string;
  readonly buttons: readonly PopupButton[];
  /** Closes by itself, without an answer, this many milliseconds after it is opened. */
  readonly durationMs?: number;
}

/**
 * An open popup. Whatever closes it first (a button, the backdrop, the duration, `close`)
 * decides its result; a later close changes nothing.
 */
export interface OpenPopup {
  readonly result: Promise<unknown>;
  /** Closes it from outside, with that result (none by default), if it is still open. */
  close(result?: unknown): void;
}

/** How long a finished step's overlay (saving, synchronizing, searching) stays before it goes. */
export const overlayLingerMs = 1000;

/** A button handler returns this to keep the popup open. */
export const keepOpen: unique symbol = Symbol('keepOpen');

export interface Feedback {
  /** One overlay at a time: showing again replaces the text and the duration. */
  showLoading(options: LoadingOptions): LoadingToken;
  /**
   * Hides the overlay of that showing, now or after `delayMs`. When another showing has
   * replaced it meanwhile, nothing happens.
   */
  hideLoading(token: LoadingToken, delayMs?: number): void;
  alert(options: AlertOptions): Promise<void>;
  /** A short note that goes by itself (plain text): that something worked, with nothing to answer. */
  toast(text: string): void;
  /** Resolves true for OK, false for Cancel. */
  confirm(title: string, text: FeedbackText): Promise<boolean>;
  actionSheet(options: ActionSheetOptions): Promise<void>;
  /**
   * A popup with a text input. Its result is what the tapped button's onTap returned, or
   * undefined when it closed without an answer.
   */
  popup(options: PopupOptions): OpenPopup;
  /**
   * Resolves once no confirm, action sheet or popup is open (at once when none is): a message
   * shown after it is read after the question, not stacked on it.
   */
  questionsAnswered(): Promise<void>;
}
