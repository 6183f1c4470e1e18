// the page script adds a module script: the test page takes it as loaded, without fetching it
// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { createFakeHost, envelope, type FakeHost } from '@/host/testing';
import type { Platform } from '@/host';
import { EARLY_REQUESTS_KEY, type EarlyRequest } from '@/host/browser/early-responses';
import { ENTRY_PAGE, pageTable } from '@/pages';
import { AGREEMENT_CALL, splashCall } from '@/pages/login/startup-calls';
import { wireRequest } from '@/startup';
import { callAddress, earlyRequestScript, startupAddresses, startupAnswersBlock, STARTUP_ANSWERS_ID, type EarlyRequestSettings } from './early-request';
import { get } from './request';
import { persistPlugin } from './stores/persist';
import { useGlobalStore } from './stores/global';

/**
 * Stands in for the consent dialog's chunks. As the one entry of `preloads` it should turn up
 * twice on a first start, as a modulepreload link and as a module script.
 */
const SANITIZER = '/assets/purify.es-abc.js';

/**
 * An empty `platform` leaves the choice to the user agent. The non-empty `apiBaseUrl` also keeps
 * the script from looking at the page's answer block, so tests of that block override it with an
 * empty string.
 */
function settings(platform = ''): EarlyRequestSettings {
  return {
    apiBaseUrl: 'http://app.test/api',
    appVersion: '2.8.0',
    appVersionCode: '280',
    platform,
    entryPage: ENTRY_PAGE,
    firstStart: { call: AGREEMENT_CALL, preloads: [SANITIZER] },
    laterStart: { android: splashCall('android'), ios: splashCall('ios'), harmonyos: splashCall('harmonyos') },
  };
}

/**
 * The `response` promise is left out because the app's request has nothing to compare it with. A
 * missing list reads as no requests, which is how a script that returned early looks.
 */
const sent = () => ((window as unknown as Record<string, EarlyRequest[] | undefined>)[EARLY_REQUESTS_KEY] ?? []).map(({ url, headers }) => ({ url, headers }));
const preloads = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) => link.getAttribute('href'));
const runs = () => [...document.head.querySelectorAll<HTMLScriptElement>('script[type="module"]')].map((script) => script.getAttribute('src'));

/** the page's inline script, on a phone whose storage holds `records` */
function runPageScript(records: Record<string, string>, platform = ''): void {
  for (const [name, text] of Object.entries(records)) localStorage.setItem(name, text);
  // The text runs in global scope, as it would inline in the page: `sendEarlyRequest` reaches only
  // its arguments and globals. An import used inside it would throw there, be swallowed by its
  // catch, and show up here as a request that was never sent.
  new Function(earlyRequestScript(settings(platform)))();
}

/** what the app itself sends as the first call of its start-up, from the same storage */
async function appCall(records: Record<string, string>, platform: Platform): Promise<{ url: string; headers: Record<string, string> }> {
  const fake: FakeHost = createFakeHost({ platform, pages: pageTable });
  // The app reads its records through the host, the page script from localStorage, so the same
  // records have to be put in both places.
  for (const [name, text] of Object.entries(records)) fake.storageData.set(name, text);
  const pinia = createPinia();
  pinia.use(persistPlugin);
  // Pinia holds back plugins registered before it is installed in an app, so without this line
  // `persistPlugin` would not be applied to the stores created below.
  createApp({}).use(pinia);
  setActivePinia(pinia);
  wireRequest(pinia);
  const global = useGlobalStore();
  await global.getSystemInfo();
  fake.onRequest = () => envelope(200);
  // The same fork as in the page script, where only a stored `initialStartUp` of exactly false
  // counts as consent.
  const call = global.initialStartUp ? AGREEMENT_CALL : splashCall(platform);
  await get(call.path, call.query);
  const request = fake.requests[0]!;
  return { url: request.url, headers: request.header ?? {} };
}

const consent = JSON.stringify({ initialStartUp: false });
/**
 * The token brings the Authorization header, and `shopContext` decides on X-Shop-ID: `shopId` 7
 * gives "7", while a forbidden shop or an empty context gives no such header.
 */
const loggedIn = (shopContext: Record<string, unknown>) => JSON.stringify({ token: 'tok-1', autoLogin: true, userInfo: { phone: '13800000001', shopContext } });

beforeEach(() => {
  // The promise never settles, so a test sees the request go out without any network or answer.
  vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>(() => undefined)));
});

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
  document.head.querySelectorAll('link[rel="modulepreload"], script[type="module"]').forEach((element) => element.remove());
  // The script appends to an existing list, so a leftover one would add this test's requests to
  // the next test's.
  delete (window as unknown as Record<string, unknown>)[EARLY_REQUESTS_KEY];
  history.replaceState(null, '', '/');
});

describe('the start-up call sent by the page', () => {
  it.each<[string, Record<string, string>, Platform]>([
    ['a new phone', {}, 'android'],
    ['an unreadable record', { global: '{not json' }, 'android'],
    ['a later start without login', { global: consent }, 'android'],
    ['a later start on iOS', { global: consent }, 'ios'],
    ['a remembered login in a shop', { global: consent, user: loggedIn({ shopId: 7 }) }, 'android'],
    ['a remembered login in a forbidden shop', { global: consent, user: loggedIn({ shopId: 7, forbidden: true }) }, 'android'],
    ['a remembered login without a shop', { global: consent, user: loggedIn({}) }, 'harmonyos'],
  ])('on %s is the very call the app sends', async (_case, records, platform) => {
    // Android is passed as empty to exercise the user agent fallback, which yields android for
    // anything but an iPhone, iPad or iPod. HarmonyOS can only come from a forced platform.
    runPageScript(records, platform === 'android' ? '' : platform);
    // Comparing the whole list also proves that exactly one request went out.
    expect(sent()).toEqual([await appCall(records, platform)]);
  });

  it('tells iOS by the user agent when the build forces no platform', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)');
    runPageScript({ global: consent });
    expect(sent()).toEqual([await appCall({ global: consent }, 'ios')]);
  });

  it('preloads and runs what the consent dialog needs on the very first start only', () => {
    runPageScript({});
    expect(preloads()).toEqual([SANITIZER]);
    expect(runs()).toEqual([SANITIZER]);
    // The second start happens within the same test, before `afterEach` runs, so the traces of the
    // first are removed by hand.
    localStorage.clear();
    document.head.querySelectorAll('link[rel="modulepreload"], script[type="module"]').forEach((element) => element.remove());
    runPageScript({ global: consent });
    expect(preloads()).toEqual([]);
    expect(runs()).toEqual([]);
  });

  it('sends nothing when the address opens another page after consent, but still asks for consent first', () => {
    history.replaceState(null, '', '/#/pages/home/index');
    runPageScript({ global: consent });
    expect(sent()).toEqual([]);
    // the entry page's own address (a reload of the login page) starts as without one
    history.replaceState(null, '', `/#/${ENTRY_PAGE}`);
    runPageScript({ global: consent });
    expect(sent().map(({ url }) => new URL(url).pathname)).toEqual(['/api/app/splash']);
    // The splash request just checked is still listed and would otherwise precede the agreement
    // call expected below.
    delete (window as unknown as Record<string, unknown>)[EARLY_REQUESTS_KEY];
    history.replaceState(null, '', '/#/pages/home/index');
    localStorage.clear();
    runPageScript({});
    expect(sent().map(({ url }) => new URL(url).pathname)).toEqual(['/api/app/protocol/getProtocolByFlag']);
  });
});

describe('the answers the server sent with the page', () => {
  const SPLASH = callAddress(splashCall('android'));
  // The body is itself JSON text and goes into the block as a string value, since the script
  // ignores an answer that is not a string.
  const carried = JSON.stringify({ code: 200, msg: 'ok', data: { splashStatus: 1 } });

  /** the page's data block as the build wrote it, or with the server's text in its place */
  function answerBlock(text?: string): void {
    document.body.insertAdjacentHTML('afterbegin', startupAnswersBlock(startupAddresses(settings())));
    if (text !== undefined) document.getElementById(STARTUP_ANSWERS_ID)!.textContent = text;
  }

  // The outer cleanup covers only the head, and this block sits in the body.
  afterEach(() => document.getElementById(STARTUP_ANSWERS_ID)?.remove());

  it('lists every start-up call once', () => {
    // Four calls go in and three addresses come out, because two of the platforms share a splash
    // address.
    expect(startupAddresses(settings())).toEqual(['/app/protocol/getProtocolByFlag?portFlag=APP_USER_AND_PRIVACY_AGREEMENT', '/app/splash?clientType=1', '/app/splash?clientType=0']);
  });

  it('answers the start-up call from the block, asking nothing of the network', async () => {
    answerBlock(JSON.stringify({ answers: { [SPLASH]: carried } }));
    localStorage.setItem('global', consent);
    new Function(earlyRequestScript({ ...settings('android'), apiBaseUrl: '' }))();
    expect(fetch).not.toHaveBeenCalled();
    const [request] = (window as unknown as Record<string, EarlyRequest[]>)[EARLY_REQUESTS_KEY]!;
    expect(request!.url).toBe(`${location.origin}/api${SPLASH}`);
    expect(await (await request!.response).text()).toBe(carried);
  });

  // The first three cases find no usable text for the address: no `answers` at all, a parse error
  // that is caught, and a different query. In the last the answer matches, but a set `apiBaseUrl`
  // means the block is not consulted.
  it.each<[string, string | undefined, string]>([
    ['the list as built, unanswered', undefined, ''],
    ['an unreadable block', '{"answers":', ''],
    ['an answer for another call only', JSON.stringify({ answers: { '/app/splash?clientType=0': carried } }), ''],
    ['a build that talks to another backend', JSON.stringify({ answers: { [SPLASH]: carried } }), 'http://app.test/api'],
  ])('asks the network on %s', (_case, text, apiBaseUrl) => {
    answerBlock(text);
    localStorage.setItem('global', consent);
    new Function(earlyRequestScript({ ...settings('android'), apiBaseUrl }))();
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
