import type { Plugin } from 'vite';

/**
 * V8's explicit compile hint: a script carrying it has all its functions compiled while it
 * streams in, on a background thread, instead of each one on the main thread when first called.
 * The entry script is what a start runs nearly all of (the framework, the router, Ionic's
 * core), so on a phone that compile moved off the critical path: about a sixth of a cold start
 * at 4x CPU slowdown (`npm run bench -- coldStart`). Lazily loaded scripts keep V8's lazy
 * compiling, which suits code that may never run. Other engines read it as a comment.
 */
export const allFunctionsCalledOnLoad = '//# allFunctionsCalledOnLoad';

export function compileHints(): Plugin {
  return {
    name: 'trekora-compile-hints',
    apply: 'build',
    outputOptions(options) {
      // After minification, which would drop a comment.
      const banner = options.postBanner;
      return {
        ...options,
        postBanner: (chunk) => {
          const own = typeof banner === 'function' ? banner(chunk) : (banner ?? '');
          if (!chunk.isEntry || !chunk.facadeModuleId?.endsWith('/index.html')) return own;
          return own ? `${allFunctionsCalledOnLoad}\n${own}` : allFunctionsCalledOnLoad;
        },
      };
    },
  };
}
