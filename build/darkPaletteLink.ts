import type { OutputAsset } from 'rolldown';
import type { Plugin } from 'vite';

/**
 * Links Ionic's dark palette from the page itself, for the dark setting only: a light phone
 * does not wait for a sheet whose media does not match, and the page finds it with the app's
 * own script instead of after it. Linked by the script (main.ts, which also brings the file
 * into the build), it was one more round trip before a first screen on a slow network.
 */
export function darkPaletteLink(): Plugin {
  let base = '/';
  return {
    name: 'trekora-dark-palette-link',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle || !context.filename.endsWith('index.html')) return html;
        const sheet = Object.values(context.bundle).find(
          (output): output is OutputAsset => output.type === 'asset' && output.originalFileNames.some((name) => name.endsWith('/palettes/dark.system.css')),
        );
        if (!sheet) throw new Error("Ionic's dark palette is not in the build");
        return { html, tags: [{ tag: 'link', attrs: { rel: 'stylesheet', href: `${base}${sheet.fileName}`, media: '(prefers-color-scheme: dark)' }, injectTo: 'head' }] };
      },
    },
  };
}

