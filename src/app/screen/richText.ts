/**
 * Overlay texts may carry line breaks and bold. They are built only through `rich`, which
 * escapes every inserted value, so a ride title or a server body can never become markup.
 */

export interface RichText {
  readonly html: string;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (ch) => ESCAPES[ch] ?? ch);
}

/** Plain text or already-built rich text, as the feedback port accepts it. */
export type FeedbackText = string | RichText;

export const isRichText = (text: FeedbackText): text is RichText => typeof text !== 'string';

/**
 * Tagged template: the literal parts may hold `<br>` and `<b>…</b>`; every `${value}` is
 * escaped, unless it is itself a RichText.
 *   rich`GeoLocation Error, ${message}<br>The ride was <b>paused</b>.`
 */
export function rich(strings: TemplateStringsArray, ...values: unknown[]): RichText {
  let html = strings[0] ?? '';
  values.forEach((value, i) => {
    const inserted =
      typeof value === 'object' && value !== null && 'html' in value ? (value as RichText).html : escapeHtml(value);
    html += inserted + (strings[i + 1] ?? '');
  });
  return { html };
}

/** The HTML of a feedback text: plain text escaped whole. */
export const feedbackHtml = (text: FeedbackText): string => (isRichText(text) ? text.html : escapeHtml(text));
