/*
 * Covers what `iconShapes` reads from library icons, and the markup it throws on instead of
 * drawing an icon in part.
 */
import { describe, expect, it } from 'vitest';
import { logoGoogle, phonePortraitOutline, save, sync } from 'ionicons/icons';
import { iconShapes } from './svgIcon';

describe('iconShapes', () => {
  it('reads every shape of an icon with its attributes, stroked outlines included', () => {
    expect(iconShapes(logoGoogle)).toEqual([{ tag: 'path', attrs: { d: expect.stringMatching(/^m473/) } }]);
    expect(iconShapes(save).map((shape) => shape.tag)).toEqual(['path', 'circle']);
    expect(iconShapes(phonePortraitOutline)[0]).toEqual({
      tag: 'rect',
      attrs: expect.objectContaining({ width: '256', x: '128', class: 'ionicon-fill-none ionicon-stroke-width' }),
    });
    expect(iconShapes(sync)).toHaveLength(2);
  });

  it('refuses markup it would draw wrongly: groups, another canvas, nothing drawn', () => {
    const svg = (inner: string, box = '0 0 512 512') => `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='${box}'>${inner}</svg>`;
    // An opening `<g>` is not self-closed, so it matches the pattern's second branch with no tag
    // name captured, and that throws.
    expect(() => iconShapes(svg("<g><path d='M1 1'/></g>"))).toThrow();
    expect(() => iconShapes(svg("<path d='M1 1'/>", '0 0 24 24'))).toThrow();
    // An empty drawing passes the canvas check and fails only on the count of shapes.
    expect(() => iconShapes(svg(''))).toThrow();
    // Self-closed, so its name is captured, but it is not among the drawn tags.
    expect(() => iconShapes(svg("<script href='x'/>"))).toThrow();
  });
});
