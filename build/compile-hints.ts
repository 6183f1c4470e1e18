// The chunks run as the app starts (the entry, and the entry page's own): marked for the script
// engine to compile all of their functions at once, while the file arrives and off the main
// thread, instead of one by one on the main thread the first time each is called (a comment
// Chromium reads; others ignore it).
import type { Plugin } from 'vite';
import { pageFiles } from './entry-preload.ts';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export function compileHintsPlugin(page: string): Plugin {
  return {
    name: 'tavrin-compile-hints',
    apply: 'build',
    generateBundle: {
      // after the build's own additions to the chunks: the comment must open the file
      order: 'post',
      handler(_options, bundle) {
        const pageScripts = new Set(pageFiles(bundle, page).scripts);
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !(file.isEntry || pageScripts.has(file.fileName))) continue;
          if (!file.code.startsWith(COMPILE_HINT)) file.code = COMPILE_HINT + file.code;
        }
      },
    },
  };
}
