/*
 * Runs PreferencesService over in-memory stores, so each test starts from its own kept texts. Two
 * services built on one store stand for two visits: what the second reads must have gone through
 * the store. The last test covers deviceRegion, whose result has the form the service takes as its
 * region.
 */
import { describe, expect, it } from 'vitest';
import { deviceRegion, memoryPreferenceStore } from '../../platform/storage/PreferenceStore';
import { PreferencesService } from './preferencesService';

describe('PreferencesService', () => {
  it.each<[string | undefined, string]>([
    ['US', 'imperial'],
    ['GB', 'imperial'],
    ['DE', 'metric'],
    [undefined, 'metric'],
  ])('shows a rider of region %s %s units until they choose', (region, units) => {
    expect(new PreferencesService(memoryPreferenceStore(), region).units).toBe(units);
  });

  it('keeps the choices on the device, and reads them back in a new visit', () => {
    const store = memoryPreferenceStore();
    const first = new PreferencesService(store, 'US');
    expect([first.units, first.isFixFilterOn, first.rideKind, first.isAutoPauseOn]).toEqual(['imperial', true, 'bicycle', false]);
    first.setUnits('metric');
    first.setFixFilterOn(false);
    first.setRideKind('foot');
    first.setAutoPauseOn(true);
    // The region is still US, so 'metric' below can only come from the kept choice.
    const next = new PreferencesService(store, 'US');
    expect([next.units, next.isFixFilterOn, next.rideKind, next.isAutoPauseOn]).toEqual(['metric', false, 'foot', true]);
    expect(next.fixFilterSettings().enabled).toBe(false);
  });

  it('lets a visit turn the filter off whatever is kept, and ignores a text it does not know', () => {
    const store = memoryPreferenceStore({ fixFilter: 'on', units: 'furlongs', rideKind: 'horse' });
    // FR is not an imperial region, so the unknown 'furlongs' falls back to metric, and the
    // override wins over the kept 'on'.
    const visit = new PreferencesService(store, 'FR', { fixFilterOff: true });
    expect([visit.isFixFilterOn, visit.units, visit.rideKind]).toEqual([false, 'metric', 'bicycle']);
  });

  it('finds the region in the first language tag that names one', () => {
    expect(deviceRegion(['en-US', 'fr-FR'])).toBe('US');
    expect(deviceRegion(['not a tag', 'de-AT'])).toBe('AT');
    expect(deviceRegion([])).toBeUndefined();
  });
});
