/*
 * Runs `iconPath` on icons of the library and on small hand-made SVG addresses that meet or break
 * its conditions.
 */
import { describe, expect, it } from 'vitest';
import { checkmarkCircle, map, syncCircle, warning } from 'ionicons/icons';
import { iconPath } from './iconPath';

describe('iconPath', () => {
  it.each([
    ['map', map],
    ['checkmark', checkmarkCircle],
    ['sync', syncCircle],
    ['warning', warning],
  ])('gives the outline of the %s icon the rows draw', (_name, icon) => {
    expect(iconPath(icon)).toMatch(/^M[\d.\s]/);
  });

  it('refuses an icon it would draw in part: two paths, or another canvas', () => {
    const svg = (inner: string, box = '0 0 512 512') => `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='${box}'>${inner}</svg>`;
    // Two `d` values are found, so the count check throws; the next icon has one path and fails on
    // its viewBox instead.
    expect(() => iconPath(svg("<path d='M1 1'/><path d='M2 2'/>"))).toThrow();
    expect(() => iconPath(svg("<path d='M1 1'/>", '0 0 24 24'))).toThrow();
    expect(iconPath(svg("<path d='M1 1h2'/>"))).toBe('M1 1h2');
  });
});
