/** Mean earth radius used by the great-circle distance, in kilometres. */
const EARTH_RADIUS_IN_KILOMETERS = 6371;

// The quotient is taken once and first: d × (π / 180) rounds differently from d × π / 180.
const RADIANS_PER_DEGREE = Math.PI / 180;

function toRadians(degrees: number): number {
  return degrees * RADIANS_PER_DEGREE;
}

export const geoCalculatorHelper = {
  /**
   * Great-circle distance by the haversine formula on a sphere of radius 6371 km:
   * a = sin²(Δlat / 2) + cos(lat1) × cos(lat2) × sin²(Δlon / 2), c = 2 × atan2(√a, √(1 − a)),
   * distance = 6371 × c × 1000. Positions in degrees (differences taken in degrees, then
   * converted); result in metres, not rounded. The same point twice gives exactly 0.
   *
   * @example geoCalculatorHelper.getDistanceFromLatLonInMeters(0, 0, 0, 0.001) // 111.1949266446…
   */
  getDistanceFromLatLonInMeters(latitude1: number, longitude1: number, latitude2: number, longitude2: number): number {
    const dLat = toRadians(latitude2 - latitude1);
    const dLon = toRadians(longitude2 - longitude1);
    const sinHalfDLat = Math.sin(dLat / 2);
    const sinHalfDLon = Math.sin(dLon / 2);
    const a =
      sinHalfDLat * sinHalfDLat +
      Math.cos(toRadians(latitude1)) * Math.cos(toRadians(latitude2)) * sinHalfDLon * sinHalfDLon;
    const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
    return EARTH_RADIUS_IN_KILOMETERS * c * 1000;
  },
};
