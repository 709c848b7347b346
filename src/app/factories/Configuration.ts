import type { RecordSource } from './recordData';

/** What a `Configuration` is built from; a member left out (or undefined) leaves its field unset. */
export interface ConfigurationData {
  nextRideId?: number;
}

/** The record of the configuration store: the counter that saved rides take their numbers from. */
export class Configuration {
  /** The number the next saved ride will get. */
  declare nextRideId?: number;

  constructor(data?: RecordSource<ConfigurationData>) {
    if (data === 'nullObject') this.setData(this.nullDataObject());
    else if (data) this.setData(data);
  }

  setData(data: ConfigurationData): void {
    if (data.nextRideId !== undefined) this.nextRideId = data.nextRideId;
  }

  /** A device that never saved a ride starts at 1. */
  nullDataObject(): Required<ConfigurationData> {
    return { nextRideId: 1 };
  }
}
