import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { modulePerImport } from './modulePerImport.ts';

const virtualPrefix = 'virtual:trekora-ionic/';
const containerExport = '__trekoraDefineContainer';

/** One Vue wrapper of an Ionic element, as `@ionic/vue` defines it. */
interface Wrapper {
  /** The element's own module, whose `defineCustomElement` registers it. */
  readonly elementModule: string;
  /** `defineContainer`'s arguments after the element definer: props, events, v-model. */
  readonly restArguments: string;
  readonly tagName: string;
}

// `const IonInput = /*@__PURE__*/ defineContainer('ion-input', defineCustomElement$t, [...], [...], 'value', 'ionInput', undefined);`
const wrapperStatement =
  /^const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\('([\w-]+)', (defineCustomElement(?:\$\w+)?)((?:,[^;]*?)?)\);$/gm;
// `import { defineCustomElement as defineCustomElement$t } from '@ionic/core/components/ion-input.js';`
const definerImport = /^import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '([^']+)';$/gm;
/** Only texts, lists of texts and `undefined`: what can be copied into another module as it is. */
const literalArguments = /^(?:[\s,[\]]|'[^'\\]*'|undefined)*$/;

/**
 * The components the app imports that `@ionic/vue` builds itself rather than through
 * `defineContainer`: they stay in its module. Any other `Ion...` import the plugin cannot
 * move means that `@ionic/vue` no longer has the form read here, and the build stops.
 */
export const componentsOfIonicVueItself = new Set(['IonApp', 'IonPage', 'IonRouterOutlet', 'IonIcon', 'IonBackButton', 'IonTabs', 'IonTabBar', 'IonTabButton', 'IonNav']);

/** Thrown when `@ionic/vue`'s code no longer has the form this plugin reads. */
export class IonicVueFormError extends Error {
  override readonly name = 'IonicVueFormError';
  constructor(what: string) {
    super(`build/ionicComponentsWhereUsed.ts: ${what}. @ionic/vue's bundle no longer has the form this plugin reads; adapt the plugin to it (or turn the plugin off in vite.config.ts).`);
  }
}

/** Every wrapper of `@ionic/vue` that can be rebuilt on its own, by its exported name. */
export function readWrappers(source: string): Map<string, Wrapper> {
  if (!/\bfunction defineContainer\b|\bconst defineContainer\b/.test(source)) throw new IonicVueFormError('it defines no `defineContainer`');
  const definers = new Map<string, string>();
  for (const [, alias, path] of source.matchAll(definerImport)) definers.set(alias ?? 'defineCustomElement', path!);
  const wrappers = new Map<string, Wrapper>();
  for (const [, name, tagName, definer, restArguments] of source.matchAll(wrapperStatement)) {
    const elementModule = definers.get(definer!);
    if (elementModule && literalArguments.test(restArguments!)) {
      wrappers.set(name!, { elementModule, restArguments: restArguments!, tagName: tagName! });
    }
  }
  if (wrappers.size === 0) throw new IonicVueFormError('none of its component wrappers has the expected form');
  return wrappers;
}

// `import { IonInput, alertController as alerts } from '@ionic/vue';` as the compiled app code has it.
const ionicVueImport = /import\s*\{([^}]*)\}\s*from\s*(["'])@ionic\/vue\2;?/g;

/**
 * The app's `@ionic/vue` imports with each wrapper pointed at its own module, on the same line
 * (so lines keep their places); undefined when nothing moves.
 */
export function rewriteIonicVueImports(code: string, wrappers: ReadonlyMap<string, Wrapper>): string | undefined {
  let changed = false;
  const rewritten = code.replace(ionicVueImport, (statement, specifiers: string, quote: string) => {
    const kept: string[] = [];
    const moved: string[] = [];
    for (const specifier of specifiers.split(',').map((part) => part.trim()).filter(Boolean)) {
      const [imported, local = imported] = specifier.split(/\s+as\s+/);
      if (imported && wrappers.has(imported)) {
        moved.push(`import { ${imported} as ${local} } from ${quote}${virtualPrefix}${imported}${quote};`);
      } else {
        if (imported && /^Ion[A-Z]/.test(imported) && !componentsOfIonicVueItself.has(imported)) {
          throw new IonicVueFormError(`its component "${imported}" is neither a wrapper of the expected form nor one of its own (componentsOfIonicVueItself)`);
        }
        kept.push(specifier);
      }
    }
    if (moved.length === 0) return statement;
    changed = true;
    const lineBreaks = '\n'.repeat(statement.split('\n').length - 1);
    return [...(kept.length ? [`import { ${kept.join(', ')} } from ${quote}@ionic/vue${quote};`] : []), ...moved].join(' ') + lineBreaks;
  });
  return changed ? rewritten : undefined;
}

/**
 * Sends each Ionic component's code along with the screens that use it.
 *
 * `@ionic/vue` defines the Vue wrapper of every component in its one module, so whatever
 * component any screen uses, even one loaded much later, lands in the script the first screen
 * waits for: the text areas, inputs, sliders and cards of later screens made up a good part
 * of it. In a build, each wrapper the app imports is instead rebuilt in a small module of its
 * own, with `@ionic/vue`'s own `defineContainer` and the very arguments `@ionic/vue` passes
 * (read from its code, so a new version brings its new props along), and the app's imports
 * of wrappers are pointed there. Should `@ionic/vue`'s code no longer have the form read here
 * (no wrapper found, or a component the app imports that is neither a wrapper nor one of
 * `componentsOfIonicVueItself`), the build fails with `IonicVueFormError` rather than quietly
 * putting every component back into the first load. `npm run dev` is left as it is.
 */
export function ionicComponentsWhereUsed(): Plugin {
  const require = createRequire(import.meta.url);
  const ionicVueEntry = require.resolve('@ionic/vue');
  let wrappers: Map<string, Wrapper> | undefined;
  const known = () => (wrappers ??= readWrappers(readFileSync(ionicVueEntry, 'utf8')));

  return modulePerImport({
    name: 'trekora-ionic-components-where-used',
    virtualPrefix,
    importedFrom: '@ionic/vue',
    moduleOf(name) {
      const wrapper = known().get(name);
      if (!wrapper) throw new Error(`@ionic/vue has no wrapper "${name}" of the expected form`);
      return [
        `import { ${containerExport} } from '@ionic/vue';`,
        `import { defineCustomElement } from '${wrapper.elementModule}';`,
        `export const ${name} = /*@__PURE__*/ ${containerExport}('${wrapper.tagName}', defineCustomElement${wrapper.restArguments});`,
      ].join('\n');
    },
    rewrite: (code) => rewriteIonicVueImports(code, known()),
    adaptPackageFile: (code, id) => (id === ionicVueEntry ? `${code}\nexport { defineContainer as ${containerExport} };\n` : undefined),
  });
}
