/** The data a `Polyline` is built from: one point of a ride's path, in degrees. */
export interface PolylineData {
  lat?: number;
  lng?: number;
}

/** One point of a ride's path as the map view takes it. */
export class Polyline {
  // `declare` keeps unset fields absent (no own property until setData assigns one).
  declare lat: number;
  declare lng: number;

  constructor(data?: PolylineData | null) {
    if (data) this.setData(data);
  }

  /** Copies `lat` and `lng`, in that order; a field the data lacks stays unset. */
  setData(data: PolylineData): void {
    if (data.lat !== undefined) this.lat = data.lat;
    if (data.lng !== undefined) this.lng = data.lng;
  }

  toJSON(): PolylineData {
    return { lat: this.lat, lng: this.lng };
  }
}
