/** One point of the sample track: degrees and metres. */
export interface TrackPoint {
  readonly latitude: number;
  readonly longitude: number;
  readonly altitude: number;
}

const metresPerDegreeLatitude = 111_320;

/**
 * A made-up loop for demos: `count` points around a lake-sized ellipse (about 1 km round,
 * roughly 8 m between points, so one point a second is a brisk cycle), with a gentle wobble
 * and a small hill. The same points every time.
 *   sampleTrack()[0] ≈ { latitude: 46.2, longitude: 6.15247, altitude: 410 }
 */
export function sampleTrack(count = 120, centre = { latitude: 46.2, longitude: 6.15 }): TrackPoint[] {
  const metresPerDegreeLongitude = metresPerDegreeLatitude * Math.cos((centre.latitude * Math.PI) / 180);
  return Array.from({ length: count }, (_, i) => {
    const angle = (2 * Math.PI * i) / count;
    const wobble = 1 + 0.06 * Math.sin(5 * angle);
    const east = 190 * wobble * Math.cos(angle);
    const north = 120 * wobble * Math.sin(angle);
    return {
      latitude: centre.latitude + north / metresPerDegreeLatitude,
      longitude: centre.longitude + east / metresPerDegreeLongitude,
      altitude: Math.round((410 + 12 * Math.sin(angle)) * 10) / 10,
    };
  });
}
