// Login with the phone's own number through the carrier's number authentication service:
// the probe that offers it while it works, and the login once the user authorises.
import { ref, type Ref } from 'vue';
import { host, type CarrierAuthResult, type CarrierAuthStyle, type CarrierLoginService, type Platform } from '@/host';
import type { ModalOpenOptions } from '@/components/m-modal';
import { post } from '@/core/request';
import { useGlobalStore } from '@/core/stores/global';
import { useThemeStore, type ThemeMode } from '@/core/stores/theme';
import { useUserStore, type UserInfo } from '@/core/stores/user';
import { completeLogin } from './session';
import { PHONE_NOT_REGISTERED } from './verification';

/** what the one-tap login shares with the login page */
export interface OneTapHost {
  form: { agree: boolean; autoLogin: boolean };
  busy: Ref<boolean>;
  redirectToRegistration(): void;
}

/** the carrier service of the host */
export function carrierLoginService(): CarrierLoginService {
  return host().device.carrierLogin;
}

export const PROBE_RETRY_MS = 1000;
export const AUTH_VIEW_CLOSE_DELAY_MS = 1000;
export const AGREE_FIRST_TEXT = '请先阅读并勾选《Tavrin用户服务协议》、《Tavrin隐私协议政策》。';
export const ONE_TAP_LOGIN_TEXT = '本机号码一键登录';

export function authorizationStyle(mode: ThemeMode): CarrierAuthStyle {
  const dark = mode === 'dark';
  const textColor = dark ? '#ffffff' : '#333333';
  return {
    fullScreen: false,
    backgroundColor: dark ? '#212327' : '#ffffff',
    logo: { path: 'static/images/public/logo.png', width: 60, height: 60 },
    closeMark: { path: 'static/images/public/close.png', width: 14, height: 14 },
    numberColor: textColor,
    sloganColor: dark ? '#ffffff' : '#999999',
    authorizeButton: {
      title: ONE_TAP_LOGIN_TEXT,
      color: '#2780FF',
      pressedColor: '#2780FF',
      disabledColor: '#0096FF',
      textColor: '#F2F2F2',
      cornerRadius: 22,
    },
    otherLoginButtonVisible: false,
    terms: {
      checkedByDefault: true,
      centred: false,
      before: '登录即代表阅读并同意',
      after: '并使用本机号码登录',
      termsColor: '#2780FF',
      textColor,
      uncheckedPicture: '/static/images/public/unchecked.png',
      checkedPicture: '/static/images/public/checked.png',
      checkSize: 16,
    },
  };
}

/** HarmonyOS's service hands over its own fields; the others a token and an id */
export function simLoginBody(platform: Platform, result: CarrierAuthResult): Record<string, unknown> {
  if (platform === 'harmonyos') return { ...result, type: 'sim' };
  return { type: 'sim', accessToken: result.access_token, openId: result.openid };
}

function failureCode(failure: unknown): number | undefined {
  return typeof failure === 'object' && failure !== null ? (failure as { code?: number }).code : undefined;
}

export function createOneTapLogin(
  loginForm: OneTapHost,
  options: { showModal: (modal: ModalOpenOptions) => void },
) {
  const global = useGlobalStore();
  const theme = useThemeStore();
  const user = useUserStore();
  const { form, busy } = loginForm;

  const available = ref(false);
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  function probe(): void {
    carrierLoginService().prepare().then(
      () => {
        if (stopped) return;
        available.value = true;
        clearTimeout(retryTimer);
      },
      () => {
        // a probe still in flight when the page closes must not start another round
        if (stopped) return;
        available.value = false;
        retryTimer = setTimeout(probe, PROBE_RETRY_MS);
      },
    );
  }

  /** when the page is ready */
  function startProbe(): void {
    stopped = false;
    probe();
  }

  /** when the page is unloaded */
  function stopProbe(): void {
    stopped = true;
    clearTimeout(retryTimer);
  }

  async function logInWith(service: CarrierLoginService, result: CarrierAuthResult): Promise<void> {
    busy.value = true;
    try {
      const platform = global.systemInfo?.platform ?? host().system.info().platform;
      const answer = await post<UserInfo>('/app/login', simLoginBody(platform, result));
      user.setAutoLogin(form.autoLogin);
      service.closeAuthView();
      completeLogin(answer.data);
    } catch (failure) {
      // the API client has shown the message
      setTimeout(() => service.closeAuthView(), AUTH_VIEW_CLOSE_DELAY_MS);
      if (failureCode(failure) === PHONE_NOT_REGISTERED) loginForm.redirectToRegistration();
    } finally {
      busy.value = false;
    }
  }

  async function tap(): Promise<void> {
    if (!form.agree) {
      options.showModal({ content: AGREE_FIRST_TEXT, showCancel: false });
      return;
    }
    const service = carrierLoginService();
    let result: CarrierAuthResult;
    try {
      result = await service.authorize(authorizationStyle(theme.themeMode));
    } catch {
      // a failed or cancelled authorisation changes nothing
      return;
    }
    if (busy.value) return;
    await logInWith(service, result);
  }

  return { available, startProbe, stopProbe, tap };
}
