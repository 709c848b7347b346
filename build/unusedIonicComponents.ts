import type { Plugin } from 'vite';

/** A component module of Ionic's own (ion-button.js, ion-datetime.js...). */
const ionicComponentModule = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/;

/**
 * Leaves out the Ionic components that the app never uses.
 *
 * `@ionic/vue` imports the module of every one of its 77 components, and `@ionic/core`'s
 * package does not say that those modules are free of side effects, so a bundler must keep
 * them all: date and time pickers, selects, search bars and toggles that no screen shows made
 * up most of the first download. Each module only defines its element when asked to (its
 * `defineCustomElement`, called by the Vue wrapper of a component in use), so saying so lets
 * the unused ones fall away while every used one stays, with its styles.
 */
export function unusedIonicComponents(): Plugin {
  return {
    name: 'trekora-unused-ionic-components',
    apply: 'build',
    transform: {
      filter: { id: ionicComponentModule },
      handler: () => ({ moduleSideEffects: false }),
    },
  };
}
