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

/**
 * Binds a text input to a text of the controller, the one way every screen does: the logic gets
 * what was typed, trimmed, at each keystroke; the field keeps its blanks while typing and shows
 * the kept text once the user leaves it.
 *
 *   <ion-input v-bind="typedInto(() => ctrl.subject, (text) => (ctrl.subject = text))" />
 */
export function typedInto(read: () => string | null | undefined, write: (text: string) => void) {
  return {
    value: read() ?? '',
    onIonInput: (event: TextEvent) => write(typedText(event)),
    onIonChange: (event: TextEvent) => showKept(event, read() ?? ''),
  };
}
