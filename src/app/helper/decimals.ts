/**
 * A number with a fixed count of decimals and its thousands grouped, as `Intl.NumberFormat`
 * gives it for "en-US" ("12,345.68"). Made by hand because an `Intl` formatter costs the start
 * its locale data (tens of ms on a phone for the first one) and every figure a slower call.
 * Rounding is Intl's: the number's shortest decimal form (the one `String` gives), halves away
 * from zero, so 1.005 reads "1.01". Numbers beyond `String`'s plain form go to `Intl`.
 */
export function decimals(value: number, digits: number): string {
  if (!Number.isFinite(value) || Math.abs(value) >= 1e21) return viaIntl(value, digits);
  const { whole, fraction } = rounded(String(Math.abs(value)), digits);
  const sign = value < 0 || Object.is(value, -0) ? '-' : '';
  return sign + grouped(whole) + (digits > 0 ? `.${fraction}` : '');
}

/** A plain or exponent decimal text ("1234.5", "1.5e-7") rounded to `digits` decimals. */
function rounded(text: string, digits: number): { whole: string; fraction: string } {
  const [mantissa = '0', exponent = '0'] = text.split('e');
  const point = mantissa.indexOf('.');
  let figures = mantissa.replace('.', '');
  let wholeLength = (point < 0 ? mantissa.length : point) + Number(exponent);
  if (wholeLength < 1) {
    figures = '0'.repeat(1 - wholeLength) + figures;
    wholeLength = 1;
  }
  const kept = wholeLength + digits;
  let head = figures.slice(0, kept).padEnd(kept, '0');
  if ((figures[kept] ?? '0') >= '5') head = plusOne(head);
  const cut = head.length - digits;
  return { whole: head.slice(0, cut).replace(/^0+(?=\d)/, ''), fraction: head.slice(cut) };
}

/** A string of decimal figures plus one in its last place ("0999" gives "1000", "99" gives "100"). */
function plusOne(figures: string): string {
  let at = figures.length - 1;
  while (at >= 0 && figures[at] === '9') at--;
  if (at < 0) return `1${'0'.repeat(figures.length)}`;
  return figures.slice(0, at) + String(Number(figures[at]) + 1) + '0'.repeat(figures.length - at - 1);
}

/** "1234567" as "1,234,567". */
function grouped(whole: string): string {
  const first = whole.length % 3 || 3;
  let text = whole.slice(0, first);
  for (let at = first; at < whole.length; at += 3) text += `,${whole.slice(at, at + 3)}`;
  return text;
}

const viaIntl = (value: number, digits: number) =>
  new Intl.NumberFormat('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits, useGrouping: true }).format(value);
