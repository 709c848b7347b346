const utf8 = new TextEncoder();

/**
 * The longest start of `text` whose UTF-8 takes at most `maxBytes` bytes, cut between
 * characters (code points), never inside one, so what is left is still valid UTF-8.
 *
 * @example utf8Prefix('Große', 4) // "Gro" (ß takes two bytes)
 */
export function utf8Prefix(text: string, maxBytes: number): string {
  let prefix = '';
  let bytes = 0;
  for (const character of text) {
    bytes += utf8.encode(character).length;
    if (bytes > maxBytes) break;
    prefix += character;
  }
  return prefix;
}
