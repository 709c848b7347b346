import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { modulePerImport } from './modulePerImport.ts';

const virtualPrefix = 'virtual:trekora-ionicon/';

// `export const logoGoogle = "data:image/svg+xml;utf8,<svg ...>"`
const iconExport = /^export const (\w+) = ("[^"\n]*");?$/gm;
// `import { play, sync as syncIcon } from 'ionicons/icons';` as the compiled app code has it.
const iconsImport = /import\s*\{([^}]*)\}\s*from\s*(["'])ionicons\/icons\2;?/g;

/** Every icon of the installed ionicons, by its exported name: the picture's data address, as code. */
export function readIcons(source: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const [, name, literal] of source.matchAll(iconExport)) icons.set(name!, literal!);
  if (icons.size === 0) throw new Error("build/ioniconsWhereUsed.ts: ionicons' icons module exports no icon of the form `export const name = \"...\";`: adapt the plugin to it");
  return icons;
}

/**
 * The app's `ionicons/icons` imports with each icon pointed at a module of its own, on the same
 * line (so lines keep their places); undefined when the code imports no icon.
 */
export function rewriteIconImports(code: string, icons: ReadonlyMap<string, string>): string | undefined {
  let changed = false;
  const rewritten = code.replace(iconsImport, (statement, specifiers: string, quote: string) => {
    changed = true;
    const imports = specifiers
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean)
      .map((specifier) => {
        const [imported, local = imported] = specifier.split(/\s+as\s+/);
        if (!imported || !icons.has(imported)) throw new Error(`ionicons has no icon "${imported}"`);
        return `import { ${imported} as ${local} } from ${quote}${virtualPrefix}${imported}${quote};`;
      });
    return imports.join(' ') + '\n'.repeat(statement.split('\n').length - 1);
  });
  return changed ? rewritten : undefined;
}

/**
 * Sends each icon along with the screens that show it.
 *
 * ionicons keeps every icon in its one module, and a bundler cannot split a module between
 * scripts: the pictures of every screen, even those loaded much later, landed in the script the
 * first screen waits for. In a build, each icon the app imports becomes a module of its own
 * holding only its picture, and the app's imports point there. `npm run dev` is left as it is.
 */
export function ioniconsWhereUsed(): Plugin {
  const iconsModule = createRequire(import.meta.url).resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs');
  let icons: Map<string, string> | undefined;
  const known = () => (icons ??= readIcons(readFileSync(iconsModule, 'utf8')));

  return modulePerImport({
    name: 'trekora-ionicons-where-used',
    virtualPrefix,
    importedFrom: 'ionicons/icons',
    moduleOf(name) {
      const literal = known().get(name);
      if (literal === undefined) throw new Error(`ionicons has no icon "${name}"`);
      return `export const ${name} = ${literal};\n`;
    },
    rewrite: (code) => rewriteIconImports(code, known()),
  });
}
