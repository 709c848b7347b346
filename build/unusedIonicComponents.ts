import type { Plugin } from 'vite';

/** A component module of Ionic's own (ion-button.js, ion-datetime.js...). */
const ionicComponentModule = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/;
/** `@ionic/vue`'s own bundle, which builds a few wrappers (tabs, navigation) itself. */
const ionicVueBundle = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
/** A top-level `defineComponent(...)` that its authors left without the pure mark. */
const unmarkedDefinition = /^(const Ion\w+ = )defineComponent\(/gm;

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
      filter: { id: [ionicComponentModule, ionicVueBundle] },
      handler(code, id) {
        if (ionicComponentModule.test(id)) return { moduleSideEffects: false };
        // `IonTabBar` lacks the mark its siblings have, so the tab bar's element stayed in every
        // build, unused; `defineComponent` only returns its options, so the mark is true.
        return { code: markDefinitionsPure(code), map: null };
      },
    },
  };
}

/** Marks `@ionic/vue`'s unmarked component definitions as free of side effects. */
export const markDefinitionsPure = (code: string): string => code.replace(unmarkedDefinition, '$1/*@__PURE__*/ defineComponent(');
