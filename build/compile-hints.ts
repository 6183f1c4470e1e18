// The chunks run as the app starts (the entry, with the entry page in it, and what it imports):
// marked for the script engine to compile all of their functions at once, while the file
// arrives and off the main thread, instead of one by one on the main thread the first time
// each is called (a comment Chromium reads; others ignore it).
import type { Plugin } from 'vite';
import { startingScripts } from './chunk-files.ts';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export function compileHintsPlugin(): Plugin {
  return {
    name: 'tavrin-compile-hints',
    apply: 'build',
    generateBundle: {
      // after the build's own additions to the chunks: the comment must open the file
      order: 'post',
      handler(_options, bundle) {
        const starting = startingScripts(bundle);
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !starting.has(file.fileName)) continue;
          if (!file.code.startsWith(COMPILE_HINT)) file.code = COMPILE_HINT + file.code;
        }
      },
    },
  };
}
