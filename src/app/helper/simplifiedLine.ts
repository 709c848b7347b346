/** A point of a line on the map, in degrees. */
export interface LinePoint {
  readonly lat: number;
  readonly lng: number;
}

const METERS_PER_DEGREE = 111_319.49;

/**
 * The points of a line that keep it within `toleranceInMeters` of every original point
 * (Douglas–Peucker): the first and the last point always, and of the points between two kept
 * ones, the farthest from the straight stretch joining them whenever it lies farther than the
 * tolerance. Distances are measured on a local flat projection (longitudes shrunk by the cosine
 * of the line's middle latitude), which is exact to well under a metre across a ride's few
 * kilometres. Runs without recursion, so a day's 200,000 points cannot overflow the stack.
 * Points keep their order and their identity (the same objects are given back).
 *
 * @example simplifiedLine(straightRideOf1000Points, 1) // its first and last point
 */
export function simplifiedLine<P extends LinePoint>(points: readonly P[], toleranceInMeters: number): P[] {
  const count = points.length;
  if (count <= 2) return points.slice();
  const middleLat = points[count >> 1]!.lat;
  const xScale = METERS_PER_DEGREE * Math.cos((middleLat * Math.PI) / 180);
  const x = (point: LinePoint) => point.lng * xScale;
  const y = (point: LinePoint) => point.lat * METERS_PER_DEGREE;
  const tolerance2 = toleranceInMeters * toleranceInMeters;

  const kept = new Uint8Array(count);
  kept[0] = 1;
  kept[count - 1] = 1;
  const stretches: number[] = [0, count - 1];
  while (stretches.length > 0) {
    const last = stretches.pop()!;
    const first = stretches.pop()!;
    const ax = x(points[first]!);
    const ay = y(points[first]!);
    const dx = x(points[last]!) - ax;
    const dy = y(points[last]!) - ay;
    const length2 = dx * dx + dy * dy;
    let farthest = -1;
    let farthest2 = tolerance2;
    for (let place = first + 1; place < last; place++) {
      const px = x(points[place]!) - ax;
      const py = y(points[place]!) - ay;
      // Distance to the stretch (not its whole line), so a line that turns back is kept.
      const along = length2 === 0 ? 0 : Math.min(1, Math.max(0, (px * dx + py * dy) / length2));
      const ex = px - along * dx;
      const ey = py - along * dy;
      const distance2 = ex * ex + ey * ey;
      if (distance2 > farthest2) {
        farthest2 = distance2;
        farthest = place;
      }
    }
    if (farthest < 0) continue;
    kept[farthest] = 1;
    stretches.push(first, farthest, farthest, last);
  }
  const line: P[] = [];
  for (let place = 0; place < count; place++) if (kept[place]) line.push(points[place]!);
  return line;
}
