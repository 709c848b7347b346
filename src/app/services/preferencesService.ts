import type { PreferenceStore } from '../../platform/storage/PreferenceStore';
import { defaultFixFilterSettings, rideKinds, type FixFilterSettings, type RideKind } from '../helper/fixFilter';
import type { UnitSystem } from '../helper/unitForms';

/** Regions whose riders read miles, miles per hour and feet (road signs in miles). */
const IMPERIAL_REGIONS: ReadonlySet<string> = new Set(['US', 'GB', 'LR', 'MM']);

/** What a visit may force whatever is kept: a development build's `?filter=off`. */
export interface VisitOverrides {
  readonly fixFilterOff?: boolean;
}

const NAMES = { units: 'units', fixFilter: 'fixFilter', rideKind: 'rideKind', autoPause: 'autoPause' } as const;

/**
 * The rider's choices kept on this device: the units figures are shown in (by the phone's
 * region until the rider picks), whether bad fixes are filtered, what the rider rides (for the
 * jump limit) and whether the recording pauses by itself. Kept apart from the ride, user and
 * configuration stores, so their stored forms are untouched; read synchronously.
 */
export class PreferencesService {
  constructor(
    private readonly store: PreferenceStore,
    private readonly region: string | undefined,
    private readonly visit: VisitOverrides = {},
  ) {}

  get units(): UnitSystem {
    const kept = this.store.read(NAMES.units);
    if (kept === 'metric' || kept === 'imperial') return kept;
    return this.region !== undefined && IMPERIAL_REGIONS.has(this.region) ? 'imperial' : 'metric';
  }

  setUnits(units: UnitSystem): void {
    this.store.write(NAMES.units, units);
  }

  /** On unless the rider turned it off, or the visit forces it off. */
  get isFixFilterOn(): boolean {
    return !this.visit.fixFilterOff && this.store.read(NAMES.fixFilter) !== 'off';
  }

  setFixFilterOn(on: boolean): void {
    this.store.write(NAMES.fixFilter, on ? 'on' : 'off');
  }

  get rideKind(): RideKind {
    const kept = this.store.read(NAMES.rideKind);
    return rideKinds.find((kind) => kind === kept) ?? 'bicycle';
  }

  setRideKind(kind: RideKind): void {
    this.store.write(NAMES.rideKind, kind);
  }

  /** Off unless the rider turned it on. */
  get isAutoPauseOn(): boolean {
    return this.store.read(NAMES.autoPause) === 'on';
  }

  setAutoPauseOn(on: boolean): void {
    this.store.write(NAMES.autoPause, on ? 'on' : 'off');
  }

  /** The filter settings a new recording starts with. */
  fixFilterSettings(): FixFilterSettings {
    return { ...defaultFixFilterSettings, enabled: this.isFixFilterOn };
  }
}
