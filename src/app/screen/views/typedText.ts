/** What text inputs hand to the logic: the typed text without leading and trailing blanks. */

export type TextEvent = CustomEvent<{ value?: string | number | null }>;

/** What the user typed, trimmed, from an `ionInput` event. */
export const typedText = (event: TextEvent): string => String(event.detail.value ?? '').trim();

/**
 * While typing, the field keeps its blanks (a space between two words must survive the
 * keystroke); once the user leaves it (`ionChange`), it shows what the logic keeps.
 */
export function showKept(event: TextEvent, kept: string): void {
  const field = event.target as HTMLInputElement | null;
  if (field && field.value !== kept) field.value = kept;
}
