/*
 * Checks that `rich` escapes inserted values but not its literal parts, and that `feedbackHtml`
 * escapes a plain string whole.
 */
import { describe, expect, it } from 'vitest';
import { feedbackHtml, rich } from './richText';

describe('rich text', () => {
  it('escapes every inserted value but keeps the literal markup', () => {
    const title = '<img src=x onerror=alert(1)>';
    expect(rich`Ride ${title}<br><b>saved</b>`.html).toBe('Ride &lt;img src=x onerror=alert(1)&gt;<br><b>saved</b>');
  });

  it('nests rich text without escaping it twice and escapes plain text whole', () => {
    const inner = rich`<b>${'a&b'}</b>`;
    // The `&` was escaped when `inner` was built; escaping again here would give `&amp;amp;`.
    expect(rich`x ${inner}`.html).toBe('x <b>a&amp;b</b>');
    expect(feedbackHtml('"quoted" <b>')).toBe('&quot;quoted&quot; &lt;b&gt;');
  });
});
