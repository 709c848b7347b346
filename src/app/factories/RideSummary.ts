import { durationBetween, type Ride } from './Ride';
import type { Instant } from '../helper/Instant';
import { copyFields, fieldsInOrder } from './recordData';
import { rideFigures, type RideFigures } from './rideFigures';

/** What a `RideSummary` is built from: its JSON form, or the fields taken from a ride. */
export interface RideSummaryData {
  id?: number | string;
  title?: string;
  startDateTime?: Instant;
  finishDateTime?: Instant;
  totalDistanceInMeters?: number;
  averageSpeedInMetersPerSeconds?: number;
  isSynchronized?: boolean;
  /** How many coordinates the ride has. */
  coordsLength?: number;
  movingTimeInSeconds?: number;
  movingSpeedInMetersPerSeconds?: number;
  maximumSpeedInMetersPerSeconds?: number;
  elevationGainInMeters?: number | null;
  elevationLossInMeters?: number | null;
  /** Set once the ride's own stored text was found unreadable: the row offers only Delete. */
  isDamaged?: boolean;
}

/** The figures worked out from the ride's coordinates (see `rideFigures`), kept so that a list never works them out. */
const FIGURE_FIELDS = [
  'movingTimeInSeconds',
  'movingSpeedInMetersPerSeconds',
  'maximumSpeedInMetersPerSeconds',
  'elevationGainInMeters',
  'elevationLossInMeters',
] as const satisfies readonly (keyof RideSummaryData & keyof RideFigures)[];

/** The fields a summary takes from its ride as they are. */
const RIDE_FIELDS = [
  'id',
  'title',
  'startDateTime',
  'finishDateTime',
  'totalDistanceInMeters',
  'averageSpeedInMetersPerSeconds',
  'isSynchronized',
] as const satisfies readonly (keyof RideSummaryData & keyof Ride)[];

const FIELDS: readonly (keyof RideSummaryData)[] = [...RIDE_FIELDS, 'coordsLength', ...FIGURE_FIELDS, 'isDamaged'];

/**
 * The few fields of a stored ride that lists show (a row, an action sheet, a selector), kept
 * beside the ride in the ride store so that a list never reads or parses coordinates. Its
 * fields are the ride's as they are, unset where the ride's are.
 */
export class RideSummary {
  declare id: number | string;
  declare title: string;
  declare startDateTime: Instant;
  declare finishDateTime: Instant;
  declare totalDistanceInMeters: number;
  declare averageSpeedInMetersPerSeconds: number;
  declare isSynchronized: boolean;
  declare coordsLength: number;
  declare movingTimeInSeconds: number;
  declare movingSpeedInMetersPerSeconds: number;
  declare maximumSpeedInMetersPerSeconds: number;
  declare elevationGainInMeters: number | null;
  declare elevationLossInMeters: number | null;
  declare isDamaged: boolean;

  constructor(data?: RideSummaryData) {
    if (data) this.setData(data);
  }

  /** The summary of a ride as it is now, its figures worked out from its coordinates. */
  static of(ride: Ride): RideSummary {
    return new RideSummary({
      ...fieldsInOrder<RideSummaryData>(ride, RIDE_FIELDS),
      coordsLength: ride.coordsLength(),
      ...rideFigures(ride.coords ?? []),
    });
  }

  /** A summary written before the figures were kept lacks them: it is made again from its ride. */
  static hasFigures(data: RideSummaryData): boolean {
    return typeof data.movingTimeInSeconds === 'number';
  }

  setData(data: RideSummaryData): void {
    copyFields(this, data, FIELDS);
  }

  /** The ride's duration text, as `getDurationFormatted` of the ride gives it. */
  getDurationFormatted(): string {
    return durationBetween(this.startDateTime, this.finishDateTime);
  }

  toJSON(): RideSummaryData {
    return fieldsInOrder<RideSummaryData>(this, FIELDS);
  }
}
