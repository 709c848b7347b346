/*
 * Runs unsendableHeader over a table of header sets, each paired with undefined when it may be
 * sent or with a fragment of the expected refusal.
 */
import { describe, expect, it } from 'vitest';
import { unsendableHeader } from './headerValues';

describe('unsendableHeader', () => {
  it.each([
    ['a plain id', { 'X-UserID': '110000000000000000001' }, undefined],
    ['surrounding blanks and a final line break, which the browser trims', { 'X-UserID': ' 42\n' }, undefined],
    ['accented Latin-1 text', { 'X-Name': 'Zoë' }, undefined],
    ['a line break inside', { 'X-UserID': '4\n2' }, 'header "X-UserID"'],
    ['a carriage return inside', { 'X-UserID': '4\r2' }, 'header "X-UserID"'],
    ['a NUL', { 'X-UserID': '4\u00002' }, 'header "X-UserID"'],
    ['a character beyond one byte', { 'X-UserID': 'Zürich→' }, 'header "X-UserID"'],
    ['a name with a blank', { 'X User': '1' }, 'name of a request header'],
  ])('%s', (_case, headers, problem) => {
    const found = unsendableHeader(headers);
    // The fragment also tells the two refusals apart: a bad value is reported by its header's
    // name, a bad name by its own sentence.
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(problem);
  });
});
