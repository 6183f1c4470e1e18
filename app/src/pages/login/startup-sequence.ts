// What the entry page does when the app starts: the consent dialog on the very first start;
// on later starts, once per run, the splash advertisement, the automatic login with the
// stored token, or the update check. It also closes the host's launch screen.
import { nextTick, ref } from 'vue';
import { host } from '@/host';
import type { MessageBoxStyle } from '@/components/m-message-box';
import { exitApp } from '@/core/leave-app';
import { HOME_PAGE, relaunchPage } from '@/core/navigation';
import { get } from '@/core/request';
import { loadSanitizer } from '@/core/sanitize';
import { useGlobalStore } from '@/core/stores/global';
import { useUpdateStore } from '@/core/stores/update';
import { useUserStore } from '@/core/stores/user';
import type { Platform } from '@/host';
import { isSplashDue, type SplashConfig } from './components/splash-config';
import { AGREEMENT_CALL, splashCall } from './startup-calls';

export { CONSENT_AGREEMENT_FLAG } from './startup-calls';
/** between clearing the user data and leaving the app, after the last refusal */
export const EXIT_DELAY_MS = 100;

export type ConsentStage = 1 | 2 | 3;

export interface ConsentDialog {
  stage: ConsentStage;
  title: string;
  content: string;
  cancelText: string;
  confirmText: string;
  style: MessageBoxStyle;
}

/** the two stages that plead with a user who refused: a narrower box with more air */
const PLEA_STYLE: MessageBoxStyle = { width: 540, padding: '64rpx 50rpx' };
const PLEA_CONTENT: Readonly<Record<2 | 3, string>> = {
  2: '你需要同意本隐私政策，才能继续使用Tavrin。\n若你不同意本隐私政策，很遗憾我们将无法为你提供服务。',
  3: '要不再想想？',
};

export function consentDialog(stage: ConsentStage, agreement: string): ConsentDialog {
  if (stage === 1) {
    return {
      stage,
      title: '用户协议及隐私条款',
      content: agreement,
      cancelText: '拒绝',
      confirmText: '同意',
      style: { padding: '', width: '' },
    };
  }
  return {
    stage,
    title: '',
    content: PLEA_CONTENT[stage],
    cancelText: '退出应用',
    confirmText: '查看协议',
    style: { ...PLEA_STYLE },
  };
}

type AgreementAnswer = Awaited<ReturnType<typeof get<{ content?: string | null }>>>;
type SplashAnswer = Awaited<ReturnType<typeof get<SplashConfig>>>;

const fetchConsentAgreement = () => get<{ content?: string | null }>(AGREEMENT_CALL.path, AGREEMENT_CALL.query);
const fetchSplash = (platform: Platform) => {
  const call = splashCall(platform);
  return get<SplashConfig>(call.path, call.query, true);
};

/** the first call of the sequence, when the start-up wiring sent it before the page had loaded */
let early: { agreement?: Promise<AgreementAnswer>; splash?: Promise<SplashAnswer> } = {};

/**
 * Sends the first call of the sequence at once (the agreement on the very first start, else
 * the splash configuration), so that it travels while the entry page still loads; the
 * sequence takes its answer instead of asking again. For the start-up wiring, before it
 * opens the entry page.
 */
export function sendFirstCallEarly(): void {
  const global = useGlobalStore();
  const quiet = <T>(call: Promise<T>) => {
    // observed here too: a failure is handled when the sequence takes the answer
    call.catch(() => undefined);
    return call;
  };
  if (global.initialStartUp) {
    early = { agreement: quiet(fetchConsentAgreement()) };
    // the agreement is rich text: its sanitiser is made ready while the entry page mounts
    loadSanitizer().catch(() => undefined);
  }
  else if (useUpdateStore().isStart) early = { splash: quiet(fetchSplash(global.systemInfo?.platform ?? host().system.info().platform)) };
}

/** the early call of that kind, once */
function takeEarly<K extends keyof typeof early>(kind: K): (typeof early)[K] {
  const call = early[kind];
  early = {};
  return call;
}

/** a component the sequence opens and closes */
export interface Overlay {
  open(): void;
  close(): void;
}

export interface StartupView {
  consentBox(): Overlay | null | undefined;
  splash(): Overlay | null | undefined;
}

export function createStartupSequence(view: StartupView) {
  const global = useGlobalStore();
  const update = useUpdateStore();
  const user = useUserStore();

  let agreement = '';
  const consent = ref<ConsentDialog>(consentDialog(1, agreement));
  const splashConfig = ref<SplashConfig | null>(null);
  /** the update popup checks the version when it is mounted */
  const updateMounted = ref(false);

  const closeLaunchScreen = () => host().runtime.closeSplash();
  const autoLoginDue = () => user.autoLogin && user.token !== '';

  function showConsentStage(stage: ConsentStage): void {
    consent.value = consentDialog(stage, agreement);
  }

  async function askConsent(): Promise<void> {
    // the agreement is rich text: its sanitiser loads while it is asked for
    const sanitizer = loadSanitizer().catch(() => undefined);
    try {
      const answer = await (takeEarly('agreement') ?? fetchConsentAgreement());
      agreement = answer.data?.content ?? '';
      await sanitizer;
    } catch {
      // the API client has shown the failure; the form stays without the dialog
      return;
    }
    showConsentStage(1);
    view.consentBox()?.open();
  }

  async function showSplashOrLogIn(): Promise<void> {
    update.setStart(false);
    const platform = global.systemInfo?.platform ?? host().system.info().platform;
    let config: SplashConfig | null = null;
    try {
      const answer = await (takeEarly('splash') ?? fetchSplash(platform));
      config = answer.data ?? null;
    } catch {
      // no advertisement
    }
    splashConfig.value = config;
    if (isSplashDue(config)) {
      void nextTick(() => {
        closeLaunchScreen();
        view.splash()?.open();
      });
    } else if (autoLoginDue()) {
      // the stored token is not checked here: the home page's first call catches an expired one
      relaunchPage(HOME_PAGE, {}, closeLaunchScreen);
    } else {
      // once the form is on screen: loading the popup would hold up the frame that shows it
      void host().ui.afterPaint().then(() => (updateMounted.value = true));
    }
    // whatever happened above, the launch screen must not stay (a relaunch may be dropped)
    closeLaunchScreen();
  }

  /** on page load */
  async function start(): Promise<void> {
    if (global.initialStartUp) {
      closeLaunchScreen();
      await askConsent();
      return;
    }
    // a second load in the same run (after a logout) shows the form only
    if (!update.isStart) return;
    await showSplashOrLogIn();
  }

  function onConsentConfirm(): void {
    if (consent.value.stage !== 1) {
      showConsentStage(1);
      return;
    }
    global.setInitialStartUp(false);
    view.consentBox()?.close();
    updateMounted.value = true;
  }

  function onConsentCancel(): void {
    switch (consent.value.stage) {
      case 1:
        showConsentStage(2);
        return;
      case 2:
        showConsentStage(3);
        return;
      case 3:
        user.clearUserData();
        setTimeout(exitApp, EXIT_DELAY_MS);
    }
  }

  function onSplashClose(): void {
    if (autoLoginDue()) {
      relaunchPage(HOME_PAGE);
      return;
    }
    view.splash()?.close();
    updateMounted.value = true;
  }

  return { consent, splashConfig, updateMounted, start, onConsentConfirm, onConsentCancel, onSplashClose };
}

export type StartupSequence = ReturnType<typeof createStartupSequence>;
