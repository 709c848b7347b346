import type { ScreenDescriptor } from './screen';
import type { StateName } from './states';
import { newScreen } from '../new/newScreen';

/**
 * The screens built so far, by state. A state without an entry shows the placeholder page in
 * its layout, so its route never opens on a blank screen.
 */
export const screens: Partial<Record<StateName, ScreenDescriptor>> = {
  'app.new': newScreen,
};

export const screenFor = (stateName: string): ScreenDescriptor | undefined => screens[stateName as StateName];
