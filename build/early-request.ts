// The start-up call in index.html: an inline script, ahead of the app's own script, that sends
// the first call of the start-up sequence as soon as the page has arrived (and, on a very first
// start, preloads and runs the sanitiser the consent dialog's rich text waits for). Ahead of it, a
// data block lists those calls, for the server that sends the page to answer in place; only when
// the build talks to the page's own server.
import type { Plugin } from 'vite';
import { earlyRequestScript, startupAddresses, startupAnswersBlock, type EarlyRequestSettings } from '../app/src/core/early-request.ts';
import { ENTRY_PAGE } from '../app/src/entry-page.ts';
import { AGREEMENT_CALL, splashCall } from '../app/src/pages/login/startup-calls.ts';
import type { BuildInfo } from './build-info.ts';
import { chunkFiles } from './chunk-files.ts';

/** the sanitiser's chunk, as the app loads it with the first rich text */
const isSanitizer = (moduleId: string) => /[\\/]node_modules[\\/]dompurify[\\/]/.test(moduleId);

export function earlyRequestPlugin(info: BuildInfo): Plugin {
  let base = '/';
  let env: Record<string, string> = {};
  return {
    name: 'tavrin-early-request',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      env = config.env;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        const sanitizer = chunkFiles(context.bundle, (chunk) => chunk.facadeModuleId !== null && isSanitizer(chunk.facadeModuleId));
        const settings: EarlyRequestSettings = {
          apiBaseUrl: env.VITE_API_BASE_URL ?? '',
          appVersion: info.version,
          appVersionCode: info.buildNumber,
          platform: env.VITE_PLATFORM ?? '',
          entryPage: ENTRY_PAGE,
          firstStart: { call: AGREEMENT_CALL, preloads: sanitizer.map((file) => `${base}${file}`) },
          laterStart: { android: splashCall('android'), ios: splashCall('ios'), harmonyos: splashCall('harmonyos') },
        };
        const answers = settings.apiBaseUrl ? '' : `${startupAnswersBlock(startupAddresses(settings))}\n    `;
        const script = `${answers}<script>${earlyRequestScript(settings)}</script>\n    `;
        if (!/<script type="module"/.test(html)) throw new Error('index.html has no module script to send the start-up call before');
        return html.replace(/<script type="module"/, `${script}<script type="module"`);
      },
    },
  };
}
