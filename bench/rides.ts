import { Ride } from '../src/app/factories/Ride';

/**
 * A ride's JSON text wandering over the map's first screen (a Lissajous figure 2 km across round
 * the Palermo woods), one coordinate a second about 3.5 m apart, with speeds that vary, so neither
 * the route line nor the speed chart collapses into a straight one.
 */
export function wanderingRideJson(id: number, count: number): string {
  const start = Date.UTC(2024, 4, 1, 8, 0, 0);
  const coords = Array.from({ length: count }, (_, place) => {
    const t = place * 0.0013;
    return {
      order: place,
      dateTime: new Date(start + place * 1000).toISOString(),
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      latitude: -34.5717 + 0.008 * Math.sin(3 * t),
      speed: null,
      longitude: -58.417 + 0.01 * Math.sin(4 * t + 0.5),
      speedCalculatedInMetersPerSeconds: 3.5 + Math.sin(place / 300),
      distanceCalculatedInMeters: 3.5,
    };
  });
  const ride = new Ride({
    ...new Ride().nullDataObject(),
    id,
    title: `${count.toLocaleString('en-US')} coordinates`,
    comments: 'A bench ride',
    startDateTime: new Date(start).toISOString(),
    finishDateTime: new Date(start + count * 1000).toISOString(),
    totalDistanceInMeters: 3.5 * count,
    averageSpeedInMetersPerSeconds: 3.5,
    coords,
  });
  return JSON.stringify(ride);
}
