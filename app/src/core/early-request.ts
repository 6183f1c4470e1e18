// The start-up call sent by index.html itself, as soon as the page has arrived and long before
// the app's script has run: the build inlines `earlyRequestScript` into the page. It builds the
// request exactly as the request function would (address, query, the app's headers from the
// stored session), so that the app's own call of the start-up sequence takes its answer over
// (see host/browser/early-responses.ts) and handles it like any other. Should the app ask for
// something else, the early answer is dropped and the app's call goes out as usual.
//
// The server that sends the page may have answered these calls already: the build lists them in
// a data block of the page (`startupAnswersBlock`), and the server puts its answers there, as its
// own routes gave them. The page then takes the answer from the block instead of asking again.
import { EARLY_REQUESTS_KEY } from '../host/browser/early-responses.ts';

export interface EarlyCall {
  path: string;
  query: Record<string, string | number>;
}

export interface EarlyRequestSettings {
  /** the backend base URL of the build; empty: the page's origin followed by /api */
  apiBaseUrl: string;
  appVersion: string;
  appVersionCode: string;
  /** the platform the build forces; empty: told by the user agent */
  platform: string;
  /** the route of the first page: an address of it opens like no address */
  entryPage: string;
  /**
   * on the very first start (no consent given on this phone): the call, and the chunks the
   * consent dialog waits for (its module first, then what it imports), fetched at once
   */
  firstStart: { call: EarlyCall; preloads: string[] };
  /** on a later start, by platform */
  laterStart: Record<string, EarlyCall>;
}

/** the settings as the page's script takes them: each call as its address under the API base */
interface PageSettings extends Omit<EarlyRequestSettings, 'firstStart' | 'laterStart'> {
  firstStart: { call: string; preloads: string[] };
  laterStart: Record<string, string>;
}

/** the id of the page's data block of start-up answers */
export const STARTUP_ANSWERS_ID = 'startup-answers';

/** a call's address under the API base: its path and query, written as the request function writes them */
export function callAddress(call: EarlyCall): string {
  const query = Object.keys(call.query)
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(String(call.query[name]))}`)
    .join('&');
  return `${call.path}${query ? `?${query}` : ''}`;
}

/** the start-up calls of these settings, each once, as addresses */
export function startupAddresses(settings: EarlyRequestSettings): string[] {
  return [...new Set([settings.firstStart.call, ...Object.values(settings.laterStart)].map(callAddress))];
}

/**
 * The page's data block: the build lists the calls (`{"calls": [...]}`); the server that sends
 * the page may replace that with its answers (`{"answers": {address: body text}}`).
 */
export function startupAnswersBlock(addresses: string[]): string {
  // addresses are URL-encoded: they hold no '<' that could end the block
  return `<script type="application/json" id="${STARTUP_ANSWERS_ID}">${JSON.stringify({ calls: addresses })}</script>`;
}

/**
 * Runs in the page, before anything else: it cannot use the host or any import, and is
 * inlined as its source text. Whatever goes wrong, the app simply sends its own call.
 */
function sendEarlyRequest(settings: PageSettings, key: string, answersId: string): void {
  try {
    const stored = (name: string): Record<string, any> => {
      try {
        const record: unknown = JSON.parse(localStorage.getItem(name) ?? 'null');
        return record && typeof record === 'object' ? (record as Record<string, any>) : {};
      } catch {
        return {};
      }
    };
    // the answer the server sent with the page, when it is the backend of this build
    const carriedAnswer = (address: string): string | undefined => {
      if (settings.apiBaseUrl) return undefined;
      try {
        const block: unknown = JSON.parse(document.getElementById(answersId)?.textContent || '{}');
        const answer: unknown = (block as { answers?: Record<string, unknown> } | null)?.answers?.[address];
        return typeof answer === 'string' ? answer : undefined;
      } catch {
        return undefined;
      }
    };
    const global = stored('global');
    const user = stored('user');
    const consentGiven = global.initialStartUp === false;
    // an address of another page opens that page first, once consent was given
    if (consentGiven && /^#\/pages\//.test(location.hash) && location.hash !== `#/${settings.entryPage}`) return;
    const platform = settings.platform || (/iPhone|iPad|iPod/i.test(navigator.userAgent) ? 'ios' : 'android');
    const address = consentGiven ? settings.laterStart[platform] : settings.firstStart.call;
    if (!address) return;
    const url = `${settings.apiBaseUrl || `${location.origin}/api`}${address}`;
    const headers: Record<string, string> = { platform: 'app' };
    if (typeof user.token === 'string' && user.token) {
      headers.Authorization = `Bearer ${user.token}`;
      const shop = user.userInfo?.shopContext;
      const shopId = shop?.shopId;
      if (shopId !== undefined && shopId !== null && shopId !== '' && shop.forbidden !== true) headers['X-Shop-ID'] = String(shopId);
    }
    headers['X-Platform'] = 'APP';
    headers['X-Client-Version'] = settings.appVersion;
    headers['X-Client-BuildNum'] = settings.appVersionCode;
    const carried = carriedAnswer(address);
    const response =
      carried === undefined ? fetch(url, { headers }) : Promise.resolve(new Response(carried, { headers: { 'content-type': 'application/json; charset=utf-8' } }));
    // a failure is the app's to handle, when it takes the answer
    response.catch(() => undefined);
    const sent = ((window as any)[key] ??= []) as unknown[];
    sent.push({ url, headers, response });
    if (!consentGiven) {
      for (const href of settings.firstStart.preloads) {
        const link = document.createElement('link');
        link.rel = 'modulepreload';
        link.crossOrigin = '';
        link.href = href;
        document.head.appendChild(link);
      }
      // the module itself also runs as soon as it has arrived, while the page still waits for
      // the app's larger script: the app's own import of it then finds it done
      const [module] = settings.firstStart.preloads;
      if (module) {
        const script = document.createElement('script');
        script.type = 'module';
        script.src = module;
        document.head.appendChild(script);
      }
    }
  } catch {
    // the app sends its own call
  }
}

/** the inline script of index.html */
export function earlyRequestScript(settings: EarlyRequestSettings): string {
  const page: PageSettings = {
    ...settings,
    firstStart: { call: callAddress(settings.firstStart.call), preloads: settings.firstStart.preloads },
    laterStart: Object.fromEntries(Object.entries(settings.laterStart).map(([platform, call]) => [platform, callAddress(call)])),
  };
  const args = [page, EARLY_REQUESTS_KEY, STARTUP_ANSWERS_ID].map((value) => JSON.stringify(value)).join(',');
  return `(${sendEarlyRequest.toString()})(${args});`;
}
