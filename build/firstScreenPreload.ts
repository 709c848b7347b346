import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';
import { firstScreenSources } from './firstLoad.ts';

/**
 * What the frameworks import lazily at every start, known by the names of their exports (their
 * files are named by hashes that change with each release of the library): Ionic's tap feedback,
 * input shims, keyboard assist, focus rings and back swipe, and Capacitor's network status in a
 * browser. Each was a further round trip after the app's script on a slow network, before the
 * first screen was whole.
 */
const startUpHelperExports = new Set(['startTapClick', 'startInputShims', 'startKeyboardAssist', 'startFocusVisible', 'createSwipeBackGesture', 'NetworkWeb']);

/**
 * Ionic's dark palette, linked from the page for the dark setting only: a light phone does not
 * wait for a sheet whose media does not match, and the page finds it beside the app's own script
 * instead of after it. Linked by the script (`src/main.ts`, which also brings the file into the
 * build, and links it on the development server), it was one more round trip before a first
 * screen on a slow network.
 */
function darkPaletteLink(bundle: OutputBundle, base: string) {
  const sheet = Object.values(bundle).find(
    (output): output is OutputAsset => output.type === 'asset' && output.originalFileNames.some((name) => name.endsWith('/palettes/dark.system.css')),
  );
  if (!sheet) throw new Error("Ionic's dark palette is not in the build");
  return { tag: 'link', attrs: { rel: 'stylesheet', href: `${base}${sheet.fileName}`, media: '(prefers-color-scheme: dark)' }, injectTo: 'head' as const };
}

/**
 * Lets the page fetch the first screens' code together with the app's own script: start-up
 * opens the recording or the sign-in screen, whose pages load lazily, so without a hint the
 * phone would learn of them only once the app's script had run, one network round trip later.
 * Their style sheets are linked outright: a lazily loaded page waits for its sheets before it
 * may show, so a sheet asked for only then held the first screen back by a round trip, and the
 * little they weigh paints with the rest of the app's styles. So are the frameworks' start-up
 * helpers and the dark palette (below).
 */
export function firstScreenPreload(): Plugin {
  let base = '/';
  return {
    name: 'trekora-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle || !context.filename.endsWith('index.html')) return html;
        const chunks = Object.values(context.bundle).filter((output): output is OutputChunk => output.type === 'chunk');
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const files = new Set<string>();
        const sheets = new Set<string>();
        const visit = (chunk: OutputChunk | undefined) => {
          if (!chunk || files.has(chunk.fileName) || chunk.isEntry) return;
          files.add(chunk.fileName);
          chunk.viteMetadata?.importedCss.forEach((sheet) => sheets.add(sheet));
          chunk.imports.forEach((file) => visit(byFile.get(file)));
        };
        for (const source of firstScreenSources) visit(chunks.find((chunk) => chunk.facadeModuleId?.endsWith(`/${source}`)));
        for (const chunk of chunks) if (chunk.exports.some((name) => startUpHelperExports.has(name))) visit(chunk);
        const link = (rel: string, file: string) => ({ tag: 'link', attrs: { rel, crossorigin: '', href: `${base}${file}` }, injectTo: 'head' as const });
        return {
          html,
          tags: [
            ...[...sheets].filter((file) => !html.includes(file)).map((file) => link('stylesheet', file)),
            ...[...files].filter((file) => !html.includes(file)).map((file) => link('modulepreload', file)),
            darkPaletteLink(context.bundle, base),
          ],
        };
      },
    },
  };
}
