/*
 * Checks which points survive simplification, first on small shapes with a known result, then on a
 * 20,000-point curve where every dropped point is measured against the stretch that replaced it.
 */
import { describe, expect, it } from 'vitest';
import { simplifiedLine, type LinePoint } from './simplifiedLine';

/** 1e-5° of latitude is 1.11 m. */
const point = (latMeters: number, lngMeters: number): LinePoint => ({ lat: latMeters / 111_319.49, lng: lngMeters / 111_319.49 });

describe('simplifiedLine', () => {
  // In the turn-back row the stretch runs from 0 m to 10 m and the middle point lies 90 m beyond
  // its end, so it stays; measured against the endless line it would be 0 m away and lost. The
  // wiggle strays 0.5 m, under the tolerance of 1 m.
  it.each([
    ['no point', [], []],
    ['one point', [point(0, 0)], [point(0, 0)]],
    ['a straight line of 1,000 points: its two ends', Array.from({ length: 1000 }, (_, i) => point(0, i * 3)), [point(0, 0), point(0, 2997)]],
    ['a corner: both ends and the corner', [point(0, 0), point(0, 50), point(0, 100), point(50, 100), point(100, 100)], [point(0, 0), point(0, 100), point(100, 100)]],
    ['a line that turns back on itself keeps its far end', [point(0, 0), point(0, 100), point(0, 10)], [point(0, 0), point(0, 100), point(0, 10)]],
    ['a wiggle within the tolerance is smoothed away', [point(0, 0), point(0.5, 50), point(-0.5, 100), point(0, 150)], [point(0, 0), point(0, 150)]],
  ])('%s', (_, points, expected) => {
    expect(simplifiedLine(points, 1)).toEqual(expected);
  });

  it('keeps every point of a long wandering line within the tolerance of the kept line', () => {
    const points = Array.from({ length: 20_000 }, (_, i) => point(800 * Math.sin(i * 0.0039), 1000 * Math.sin(i * 0.0052 + 0.5)));
    const line = simplifiedLine(points, 1.2);
    expect(line.length).toBeLessThan(points.length / 5);
    expect(line[0]).toBe(points[0]);
    expect(line.at(-1)).toBe(points.at(-1));
    // Every dropped point lies within 1.2 m of the stretch between the kept points around it.
    const meters = (p: LinePoint) => [p.lng * 111_319.49 * Math.cos(points[10_000]!.lat * (Math.PI / 180)), p.lat * 111_319.49] as const;
    // Place in `line` of the kept point that ends the current stretch. It moves on when the walk
    // meets that very object, which works only because kept points keep their order and identity.
    let next = 1;
    for (let place = 1; place < points.length; place++) {
      if (points[place] === line[next]) {
        next += 1;
        continue;
      }
      const [ax, ay] = meters(line[next - 1]!);
      const [bx, by] = meters(line[next]!);
      const [px, py] = meters(points[place]!);
      const t = Math.max(0, Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)));
      // The extra 1e-9 m leaves room for rounding, as this check groups its arithmetic differently
      // from the function.
      expect(Math.hypot(px - ax - t * (bx - ax), py - ay - t * (by - ay))).toBeLessThanOrEqual(1.2 + 1e-9);
    }
  });
});
