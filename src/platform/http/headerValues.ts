/** A header name: one token of RFC 9110 (letters, digits and a few marks, nothing else). */
const headerName = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
/**
 * What a header value may hold once a browser has trimmed its surrounding blanks: no line
 * break and no NUL (which would end the header or start another), and only characters a
 * browser sends as single bytes.
 */
// eslint-disable-next-line no-control-regex
const unsendableCharacter = /[\u0000\r\n]|[^\u0000-\u00ff]/;

/**
 * Why a request with these headers cannot be sent, or undefined when every header can be.
 * The sentence names the header, never its value (an id or a token).
 */
export function unsendableHeader(headers: Readonly<Record<string, string>>): string | undefined {
  for (const [name, value] of Object.entries(headers)) {
    if (!headerName.test(name)) return `Nothing was sent: "${name.slice(0, 40)}" cannot be the name of a request header.`;
    if (unsendableCharacter.test(value.replace(/^[\t\n\r ]+|[\t\n\r ]+$/g, ''))) {
      return `Nothing was sent: the header "${name}" cannot carry its value (it holds a line break or a character a header cannot hold).`;
    }
  }
  return undefined;
}
