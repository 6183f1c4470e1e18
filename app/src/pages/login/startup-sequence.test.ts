/*
 * Runs the start-up sequence against a fake host with fake timers and reads the outcome from sent
 * requests, page routes, toasts, stored data and the refs the sequence returns. The stores decide
 * which branch start() takes, so a test arranges them first, through setUp and laterStart, and
 * then calls started(). Requests are answered from the shared `answers` map, looked up when a
 * request arrives, so a test may change it until then. The two overlays are stubs that write to
 * one shared list, which keeps their relative order visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { createFakeHost, envelope, type FakeHost, type ScriptedAnswer } from '@/host/testing';
import type { HttpRequestOptions, Platform } from '@/host';
import { pageTable } from '@/pages';
import { resetLoadingState } from '@/core/feedback';
import { wireRequest } from '@/startup';
import { persistPlugin } from '@/core/stores/persist';
import { useGlobalStore } from '@/core/stores/global';
import { useUpdateStore } from '@/core/stores/update';
import { useUserStore } from '@/core/stores/user';
import { createStartupSequence, sendFirstCallEarly, type StartupSequence } from './startup-sequence';

/**
 * Replaced on every setUp; the helpers below read it when called, so they follow a second setUp
 * within one test.
 */
let fake: FakeHost;
/** answers by API path; a path without an answer fails as the network would */
let answers: Record<string, ScriptedAnswer>;
/**
 * Both stubs hold on to this one array, so it is emptied in place and never replaced.
 */
const calls: string[] = [];
const consentBox = { open: () => void calls.push('consent:open'), close: () => void calls.push('consent:close') };
const splash = { open: () => void calls.push('splash:open'), close: () => void calls.push('splash:close') };

/**
 * Drops the leading /api, so '/api/app/splash' becomes '/app/splash', the form used as a key in
 * `answers`.
 */
const pathOf = (request: HttpRequestOptions) => new URL(request.url).pathname.replace(/^\/api/, '');
/**
 * Values come back as strings, so a numeric clientType of 1 is compared as '1'.
 */
const queryOf = (request: HttpRequestOptions) => Object.fromEntries(new URL(request.url).searchParams);
const requested = () => fake.requests.map(pathOf);
const routes = () => fake.nav.entries.map((entry) => entry.route);

/**
 * Builds a new host and new stores, so anything put in a store earlier is gone afterwards; a test
 * that needs another platform calls this before laterStart.
 */
function setUp(platform: Platform = 'android'): void {
  fake = createFakeHost({ platform, pages: pageTable });
  // Looks the answer up per request, so entries added after setUp still count.
  fake.onRequest = (request) => answers[pathOf(request)] ?? { fail: 'request:fail' };
  const pinia = createPinia();
  pinia.use(persistPlugin);
  // Pinia holds back plugins until it is installed in an app; without this line the persist plugin
  // would not run and nothing would reach the fake storage.
  createApp({}).use(pinia);
  setActivePinia(pinia);
  resetLoadingState();
  wireRequest();
  // The sequence takes the platform from here first and asks the host only when it is missing.
  useGlobalStore().systemInfo = fake.system.info();
}

/** a phone that has given its consent before, with a login remembered or not */
function laterStart(login: { autoLogin: boolean; token: string }): void {
  // Sends start() past the consent branch; the update store is left alone, so the run still counts
  // as not yet started.
  useGlobalStore().setInitialStartUp(false);
  const user = useUserStore();
  // The automatic login needs both this choice and a token that is not empty.
  user.setAutoLogin(login.autoLogin);
  user.setToken(login.token);
}

/**
 * Loads the login page and runs the sequence to rest. Stores and answers must be arranged before
 * the call, since start() reads the stores at once.
 */
async function started(): Promise<StartupSequence> {
  const sequence = createStartupSequence({ consentBox: () => consentBox, splash: () => splash });
  await fake.nav.relaunch('/pages/login/index');
  await sequence.start();
  // start() does not wait for the next-tick opening of the advertisement or for the after-paint
  // mounting of the update check; advancing by 0 ms lets both happen.
  await vi.advanceTimersByTimeAsync(0);
  return sequence;
}

beforeEach(() => {
  vi.useFakeTimers();
  calls.length = 0;
  // Only the agreement is answered by default; a later start has to script /app/splash itself, or
  // that call fails.
  answers = {
    '/app/protocol/getProtocolByFlag': envelope(200, 'ok', { data: { name: '协议', content: '<p>隐私条款正文</p>' } }),
  };
  setUp();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('first start on a phone', () => {
  it('closes the launch screen at once, then opens the consent dialog with the agreement', async () => {
    let closedBeforeAnswer = false;
    // Records the launch screen's state at the moment the request goes out, which a check after
    // started() could not tell apart from a later closing.
    fake.onRequest = (request) => {
      closedBeforeAnswer = fake.splashClosed;
      return answers[pathOf(request)]!;
    };
    const sequence = await started();
    expect(closedBeforeAnswer).toBe(true);
    expect(queryOf(fake.requests[0]!)).toEqual({ portFlag: 'APP_USER_AND_PRIVACY_AGREEMENT' });
    expect(calls).toEqual(['consent:open']);
    expect(sequence.consent.value).toMatchObject({
      stage: 1,
      title: '用户协议及隐私条款',
      content: '<p>隐私条款正文</p>',
      cancelText: '拒绝',
      confirmText: '同意',
    });
    // nothing else of the start: no advertisement, no update check, the run's start still ahead
    expect(requested()).toEqual(['/app/protocol/getProtocolByFlag']);
    expect(sequence.updateMounted.value).toBe(false);
    // Only the advertisement branch uses up the run's start, so waiting for the consent must leave
    // this true.
    expect(useUpdateStore().isStart).toBe(true);
  });

  // Missing data and missing content both fall back to an empty string, and the dialog still opens
  // so that the user can answer it.
  it('opens the dialog with empty content when the agreement has none', async () => {
    answers['/app/protocol/getProtocolByFlag'] = envelope(200, 'ok', {});
    const sequence = await started();
    expect(calls).toEqual(['consent:open']);
    expect(sequence.consent.value.content).toBe('');
  });

  // The agreement call is not a quiet one, so the API client shows the message; askConsent then
  // returns before it touches the dialog.
  it('leaves the form on screen when the agreement cannot be loaded', async () => {
    answers['/app/protocol/getProtocolByFlag'] = envelope(500, '服务器开小差了');
    const sequence = await started();
    expect(calls).toEqual([]);
    expect(fake.toasts.map((toast) => toast.title)).toEqual(['服务器开小差了']);
    expect(sequence.updateMounted.value).toBe(false);
  });

  it('"同意" keeps the consent on the phone, closes the dialog and mounts the update check', async () => {
    const sequence = await started();
    sequence.onConsentConfirm();
    expect(calls).toEqual(['consent:open', 'consent:close']);
    expect(sequence.updateMounted.value).toBe(true);
    // Reads the stored text and not the store, because the next launch knows the consent only from
    // storage.
    expect(JSON.parse(fake.storageData.get('global')!)).toMatchObject({ initialStartUp: false });
  });

  // The sequence does not export its pleading texts, so this copy has to change together with the
  // one there.
  const PLEA = '你需要同意本隐私政策，才能继续使用Tavrin。\n若你不同意本隐私政策，很遗憾我们将无法为你提供服务。';

  // Each row gives the taps, then the stage and content they end in. Cancel moves 1 to 2 to 3, and
  // confirm at 2 or 3 goes back to 1: cancel, cancel, confirm runs 1, 2, 3, 1.
  it.each([
    ['拒绝', ['cancel'], 2, PLEA],
    ['拒绝, 退出应用', ['cancel', 'cancel'], 3, '要不再想想？'],
    ['拒绝, 查看协议', ['cancel', 'confirm'], 1, '<p>隐私条款正文</p>'],
    ['拒绝, 退出应用, 查看协议', ['cancel', 'cancel', 'confirm'], 1, '<p>隐私条款正文</p>'],
  ] as const)('%s leads to stage %i', async (_taps, taps, stage, content) => {
    const sequence = await started();
    for (const tap of taps) (tap === 'cancel' ? sequence.onConsentCancel : sequence.onConsentConfirm)();
    expect(sequence.consent.value.stage).toBe(stage);
    expect(sequence.consent.value.content).toBe(content);
    // the dialog stays open through every stage; only the consent closes it
    expect(calls).toEqual(['consent:open']);
    // Confirm counts as consent at stage 1 only; from a pleading stage it merely shows the
    // agreement again.
    expect(useGlobalStore().initialStartUp).toBe(true);
  });

  it('gives the pleading stages their own buttons and a narrower, airier box', async () => {
    const sequence = await started();
    sequence.onConsentCancel();
    expect(sequence.consent.value).toMatchObject({
      title: '',
      cancelText: '退出应用',
      confirmText: '查看协议',
      style: { width: 540, padding: '64rpx 50rpx' },
    });
    sequence.onConsentConfirm();
    // Stage 1 sets both style values to empty strings, so the narrow box of the pleading stages
    // does not carry over.
    expect(sequence.consent.value).toMatchObject({ title: '用户协议及隐私条款', style: { padding: '', width: '' } });
  });

  // The third refusal clears the user data at once and starts a 100 ms timer; the steps of 99 and
  // 1 ms pin the exit to exactly that delay.
  it('refused to the end: clears the user data and leaves the app 100 ms later, asking again next time', async () => {
    useUserStore().setToken('old-token');
    const sequence = await started();
    sequence.onConsentCancel();
    sequence.onConsentCancel();
    sequence.onConsentCancel();
    expect(useUserStore().token).toBe('');
    expect(useUserStore().userInfo).toBeNull();
    await vi.advanceTimersByTimeAsync(99);
    expect(fake.quits).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.quits).toBe(1);
    expect(JSON.parse(fake.storageData.get('global')!)).toMatchObject({ initialStartUp: true });
  });

  it('leaves through the exit module on iOS', async () => {
    // Replaces the Android host and the stores that beforeEach has just made.
    setUp('ios');
    const sequence = await started();
    for (let i = 0; i < 3; i++) sequence.onConsentCancel();
    await vi.advanceTimersByTimeAsync(100);
    // Checks both counters, so leaving twice or by the wrong way would show.
    expect([fake.iosExits, fake.quits]).toEqual([1, 0]);
  });
});

describe('later starts', () => {
  // A configuration that counts as due; the tests below switch it off with splashStatus 0.
  const advertisement = { splashStatus: 1, imageUrl: '/ad/1.jpg', adUrl: '', splashCarousel: 1, splashCarouselTime: 3 };

  // Harmony shares client type 1 with Android. The 500 answer shows that the splash call is quiet:
  // its message must not become a toast.
  it.each([
    ['android', '1'],
    ['ios', '0'],
    ['harmonyos', '1'],
  ] as const)('asks %s for its advertisement with client type %s, quietly', async (platform, clientType) => {
    setUp(platform);
    laterStart({ autoLogin: false, token: '' });
    answers['/app/splash'] = envelope(500, '广告服务异常');
    await started();
    expect(requested()).toEqual(['/app/splash']);
    expect(queryOf(fake.requests[0]!)).toEqual({ clientType });
    expect(fake.toasts).toEqual([]);
  });

  // The login is remembered on purpose, to show that a due advertisement goes before the automatic
  // login.
  it('an advertisement due opens on the next render, after the launch screen closed', async () => {
    laterStart({ autoLogin: true, token: 'tok' });
    answers['/app/splash'] = envelope(200, 'ok', { data: advertisement });
    const sequence = await started();
    expect(calls).toEqual(['splash:open']);
    expect(fake.splashClosed).toBe(true);
    expect(sequence.splashConfig.value).toEqual(advertisement);
    // the automatic login waits for the advertisement to close
    expect(routes()).toEqual(['pages/login/index']);
    expect(sequence.updateMounted.value).toBe(false);
    expect(useUpdateStore().isStart).toBe(false);
  });

  it('logs in with the stored token when no advertisement is due', async () => {
    laterStart({ autoLogin: true, token: 'tok' });
    answers['/app/splash'] = envelope(200, 'ok', { data: { ...advertisement, splashStatus: 0 } });
    const sequence = await started();
    expect(routes()).toEqual(['pages/home/index']);
    expect(fake.splashClosed).toBe(true);
    expect(calls).toEqual([]);
    expect(sequence.updateMounted.value).toBe(false);
    // the token is not checked before the home page uses it
    expect(requested()).toEqual(['/app/splash']);
  });

  // Every row ends at the form. A failed call and an answer without data both leave the
  // configuration null, which is treated as no advertisement.
  it.each([
    ['automatic login not chosen', { autoLogin: false, token: 'tok' }, envelope(200, 'ok', { data: { splashStatus: 0 } })],
    ['no token kept', { autoLogin: true, token: '' }, envelope(200, 'ok', { data: { splashStatus: 0 } })],
    ['the advertisement call failing', { autoLogin: false, token: '' }, { fail: 'request:fail timeout' }],
    ['an answer without data', { autoLogin: false, token: '' }, envelope(200, 'ok')],
  ])('shows the form with the update check with %s', async (_case, login, splashAnswer) => {
    laterStart(login);
    answers['/app/splash'] = splashAnswer;
    const sequence = await started();
    expect(sequence.updateMounted.value).toBe(true);
    expect(routes()).toEqual(['pages/login/index']);
    expect(calls).toEqual([]);
    expect(fake.splashClosed).toBe(true);
    expect(useUpdateStore().isStart).toBe(false);
  });

  // Does not use started(), whose final 0 ms step would hide the moment between the end of start()
  // and the mounting.
  it('closes the launch screen first and mounts the update popup once the form is painted', async () => {
    laterStart({ autoLogin: false, token: '' });
    answers['/app/splash'] = envelope(200, 'ok', { data: { splashStatus: 0 } });
    const sequence = createStartupSequence({ consentBox: () => consentBox, splash: () => splash });
    await fake.nav.relaunch('/pages/login/index');
    await sequence.start();
    expect(fake.splashClosed).toBe(true);
    expect(sequence.updateMounted.value).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(sequence.updateMounted.value).toBe(true);
  });

  it('does nothing of it on a second load in the same run', async () => {
    laterStart({ autoLogin: true, token: 'tok' });
    // Marks the run's start as used, as after a logout; even a remembered login with a token must
    // then not log in again by itself.
    useUpdateStore().setStart(false);
    const sequence = await started();
    expect(fake.requests).toEqual([]);
    expect(routes()).toEqual(['pages/login/index']);
    expect(sequence.updateMounted.value).toBe(false);
    expect(calls).toEqual([]);
  });

  // With an automatic login due, the page is replaced and the overlay is not closed separately,
  // hence the empty call list in the first row.
  it.each([
    ['logs in automatically', { autoLogin: true, token: 'tok' }, ['pages/home/index'], [], false],
    ['hides itself and mounts the update check', { autoLogin: false, token: 'tok' }, ['pages/login/index'], ['splash:close'], true],
  ])('a closing advertisement %s', async (_case, login, expectedRoutes, expectedCalls, updateMounted) => {
    laterStart(login);
    answers['/app/splash'] = envelope(200, 'ok', { data: advertisement });
    const sequence = await started();
    // Drops the 'splash:open' entry left by started(), so only the effects of closing remain.
    calls.length = 0;
    sequence.onSplashClose();
    await vi.advanceTimersByTimeAsync(0);
    expect(routes()).toEqual(expectedRoutes);
    expect(calls).toEqual(expectedCalls);
    expect(sequence.updateMounted.value).toBe(updateMounted);
  });
});

describe('the first call sent early by the start-up wiring', () => {
  it.each([
    ['the agreement on the very first start', () => undefined, '/app/protocol/getProtocolByFlag', ['consent:open']],
    ['the splash configuration on a later start', () => laterStart({ autoLogin: false, token: '' }), '/app/splash', []],
  ])('%s is asked for once, before the page loads, and the sequence takes its answer', async (_label, arrange, path, shown) => {
    answers['/app/splash'] = envelope(200, 'ok', { data: { splashStatus: 0 } });
    // Has to come before the early call, which picks its request from the same store flags as
    // start().
    arrange();
    sendFirstCallEarly();
    expect(requested()).toEqual([path]);
    const sequence = await started();
    // Still a single entry: the sequence took the waiting promise. A second fetch would add the
    // same path again.
    expect(requested()).toEqual([path]);
    expect(calls).toEqual(shown);
    // On the very first start the update check stays unmounted until the consent is given, so only
    // the later start is checked here.
    if (path === '/app/splash') expect(sequence.updateMounted.value).toBe(true);
  });
});
