import type { LatLng } from './MapView';

const RADIANS = Math.PI / 180;
const DEGREES = 180 / Math.PI;

/** Longest piece of great circle drawn as one straight stretch, in degrees of arc (about 111 km). */
export const DEFAULT_MAX_STEP_DEGREES = 1;

/**
 * The points of a line that follows the great circle through `path`, for a map that draws
 * straight stretches on its projection.
 *
 * Between consecutive points A and B at an angular distance d (haversine, radians), the stretch
 * is cut into n = ceil(d / maxStep) pieces and the points between are taken by spherical
 * interpolation of the unit vectors a and b:
 *   p(f) = (sin((1 - f)·d)·a + sin(f·d)·b) / sin d,   f = 1/n, 2/n, …, (n - 1)/n
 * then turned back into latitude and longitude in degrees. Stretches no longer than `maxStep`
 * (every stretch of a ride, whose points lie metres apart) are kept as they are, found by a
 * cheap bound (|Δlat| + |Δlng| ≥ d) without any trigonometry, so a long ride costs one pass.
 *
 * Longitudes are unwrapped along the way: each output longitude lies within 180° of the one
 * before, so a line over the antimeridian (179° to -179°) takes the short way across instead of
 * running round the world. Two antipodal points have no single great circle: the stretch stays
 * straight. Input points are returned as they are (same objects) when no stretch is cut, apart
 * from unwrapping.
 *
 * Example: (0°, 0°) to (0°, 3°) with the default 1° step gives (0, 0), (0, 1), (0, 2), (0, 3);
 * (60°, -30°) to (60°, 30°) bends north, through about (63.4°, 0°) half-way.
 */
export function geodesicPath(path: readonly LatLng[], maxStepDegrees = DEFAULT_MAX_STEP_DEGREES): LatLng[] {
  const out: LatLng[] = [];
  if (path.length === 0) return out;
  let previous = path[0];
  out.push(previous);
  // Longitude of the last output point, after unwrapping.
  let lastLng = previous.lng;
  for (let place = 1; place < path.length; place++) {
    const next = path[place];
    const lng = unwrap(next.lng, lastLng);
    const roughArc = Math.abs(next.lat - previous.lat) + Math.abs(lng - lastLng);
    if (roughArc > maxStepDegrees) {
      appendGreatCircle(out, previous.lat, lastLng, next.lat, lng, maxStepDegrees);
    }
    out.push(lng === next.lng ? next : { lat: next.lat, lng });
    previous = next;
    lastLng = lng;
  }
  return out;
}

/** `lng` moved by whole turns to lie within 180° of `reference`. */
function unwrap(lng: number, reference: number): number {
  const delta = lng - reference;
  if (delta >= -180 && delta <= 180) return lng;
  return lng - 360 * Math.round(delta / 360);
}

/** Pushes the points strictly between (lat1, lng1) and (lat2, lng2) on their great circle. */
function appendGreatCircle(out: LatLng[], lat1: number, lng1: number, lat2: number, lng2: number, maxStepDegrees: number): void {
  const φ1 = lat1 * RADIANS;
  const φ2 = lat2 * RADIANS;
  const λ1 = lng1 * RADIANS;
  const λ2 = lng2 * RADIANS;
  const h = Math.sin((φ2 - φ1) / 2) ** 2 + Math.cos(φ1) * Math.cos(φ2) * Math.sin((λ2 - λ1) / 2) ** 2;
  const d = 2 * Math.asin(Math.min(1, Math.sqrt(h)));
  const sinD = Math.sin(d);
  // The small allowance keeps an arc of exactly n steps (up to rounding) in n pieces.
  const pieces = Math.ceil((d * DEGREES) / maxStepDegrees - 1e-9);
  // Antipodes (or a stretch too short to cut after all): no well-defined arc between them.
  if (pieces < 2 || sinD < 1e-12) return;

  const ax = Math.cos(φ1) * Math.cos(λ1);
  const ay = Math.cos(φ1) * Math.sin(λ1);
  const az = Math.sin(φ1);
  const bx = Math.cos(φ2) * Math.cos(λ2);
  const by = Math.cos(φ2) * Math.sin(λ2);
  const bz = Math.sin(φ2);
  let lastLng = lng1;
  for (let piece = 1; piece < pieces; piece++) {
    const f = piece / pieces;
    const a = Math.sin((1 - f) * d) / sinD;
    const b = Math.sin(f * d) / sinD;
    const x = a * ax + b * bx;
    const y = a * ay + b * by;
    const z = a * az + b * bz;
    const lat = Math.atan2(z, Math.sqrt(x * x + y * y)) * DEGREES;
    lastLng = unwrap(Math.atan2(y, x) * DEGREES, lastLng);
    out.push({ lat, lng: lastLng });
  }
}
