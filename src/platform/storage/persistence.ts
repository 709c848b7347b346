let asked = false;

/**
 * Asks the browser, once a page, not to evict our database under storage pressure. The answer
 * changes nothing here: a refusal or an absent API leaves the store as usable as before.
 */
export function askForPersistentStorage(): void {
  if (asked) return;
  asked = true;
  try {
    const answer = globalThis.navigator?.storage?.persist?.();
    answer?.catch(() => undefined);
  } catch {
    // Some web views throw instead of offering no API; either way there is nothing to do.
  }
}
