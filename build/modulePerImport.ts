import type { Plugin } from 'vite';

/**
 * A source map for a change that keeps every line where it was (only some lines' contents
 * change): each line of the output comes from the same line of the input.
 */
export function sameLinesMap(id: string, code: string): { version: 3; sources: string[]; names: string[]; mappings: string } {
  const lines = code.split('\n').length;
  return { version: 3, sources: [id], names: [], mappings: `AAAA${';AACA'.repeat(lines - 1)}` };
}

export interface ModulePerImport {
  /** The plugin's name in Vite's messages. */
  readonly name: string;
  /** Where the app's rewritten imports point: `${virtualPrefix}${importedName}`. */
  readonly virtualPrefix: string;
  /** A text the app's code holds when it may import from the package concerned. */
  readonly importedFrom: string;
  /** The code of the module that holds one imported name. */
  readonly moduleOf: (importedName: string) => string;
  /** The app's code with its imports pointed at `virtualPrefix`, lines kept; undefined when nothing moves. */
  readonly rewrite: (code: string) => string | undefined;
  /** A change to one of the package's own files (lines kept), when the modules need one. */
  readonly adaptPackageFile?: (code: string, id: string) => string | undefined;
}

/**
 * A build-only plugin that gives each name the app imports from a package a module of its own,
 * so that a bundler, which cannot split one module between scripts, sends each with the screens
 * that use it. The app's line numbers are kept, so its source maps stay true.
 */
export function modulePerImport(options: ModulePerImport): Plugin {
  const resolvedPrefix = `\0${options.virtualPrefix.replace(/^virtual:/, '')}`;
  return {
    name: options.name,
    apply: 'build',
    enforce: 'post',
    resolveId(id) {
      return id.startsWith(options.virtualPrefix) ? resolvedPrefix + id.slice(options.virtualPrefix.length) : undefined;
    },
    load(id) {
      return id.startsWith(resolvedPrefix) ? options.moduleOf(id.slice(resolvedPrefix.length)) : undefined;
    },
    transform(code, id) {
      const adapted = options.adaptPackageFile?.(code, id);
      if (adapted !== undefined) return { code: adapted, map: sameLinesMap(id, code) };
      if (id.includes('/node_modules/') || id.startsWith('\0') || !code.includes(options.importedFrom)) return undefined;
      const rewritten = options.rewrite(code);
      return rewritten === undefined ? undefined : { code: rewritten, map: sameLinesMap(id, code) };
    },
  };
}
