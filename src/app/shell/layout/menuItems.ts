import type { MenuSectionName } from '../../screen/screenDefinition';
import type { ScreenName } from '../../screen/navigation';
import { screens } from '../screens';

export interface MenuItem {
  readonly text: string;
  readonly icon: string;
  readonly state: ScreenName;
}

/** A run of menu items, after a divider when it has one. */
export interface MenuSection {
  readonly divider?: string;
  /** Shown only while the application state's user is the administrator. */
  readonly adminOnly?: boolean;
  readonly items: readonly MenuItem[];
}

const sections: readonly (Omit<MenuSection, 'items'> & { readonly name: MenuSectionName })[] = [
  { name: 'main' },
  { name: 'velmora', divider: 'velmora' },
  { name: 'admin', divider: 'Admin', adminOnly: true },
];

/** The side menu below its header, top to bottom: each section's entries in the registry's order. */
export const menuSections: readonly MenuSection[] = sections.map(({ name, ...section }) => ({
  ...section,
  items: screens.flatMap((screen): MenuItem[] =>
    screen.menu?.section === name ? [{ text: screen.menu.text, icon: screen.menu.icon, state: screen.name }] : [],
  ),
}));
