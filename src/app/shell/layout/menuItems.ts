import { barChart, cloudUpload, cube, flag, location, mail, stopwatch } from 'ionicons/icons';
import type { StateName } from '../states';

export interface MenuItem {
  readonly text: string;
  readonly icon: string;
  readonly state: StateName;
}

/** A run of menu items, after a divider when it has one. */
export interface MenuSection {
  readonly divider?: string;
  /** Shown only while the application state's user is the administrator. */
  readonly adminOnly?: boolean;
  readonly items: readonly MenuItem[];
}

/** The side menu below its header, top to bottom. */
export const menuSections: readonly MenuSection[] = [
  {
    items: [
      { text: 'New', icon: flag, state: 'app.new' },
      { text: 'Records', icon: stopwatch, state: 'app.records' },
      { text: 'Dashboard', icon: barChart, state: 'app.dashboard' },
      { text: 'My Location', icon: location, state: 'app.location' },
    ],
  },
  {
    divider: 'velmora',
    items: [
      { text: 'Contact us', icon: mail, state: 'app.contact' },
      { text: 'About', icon: cube, state: 'app.about' },
    ],
  },
  {
    divider: 'Admin',
    adminOnly: true,
    items: [
      { text: 'Ride Importation', icon: cloudUpload, state: 'app.rideImport' },
      { text: 'User Importation', icon: cloudUpload, state: 'app.userImport' },
    ],
  },
];
