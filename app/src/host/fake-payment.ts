// The payment services of the fake host: a unit test scripts how the payment sheet ends,
// which apps are installed and whether other apps open, and reads back every hand-over.
import type {
  AppLaunch,
  HandOverFailure,
  HarmonyPaymentRequest,
  InstalledAppQuery,
  LaunchOptions,
  MiniProgram,
  PaymentRequest,
  PaymentServices,
} from './payment';

export type FakePaymentRequest = { service: 'phone'; order: PaymentRequest } | { service: 'harmony'; order: HarmonyPaymentRequest };

/** how a payment sheet ends: paid, or a failure (cancelled by the user, refused) */
export type FakePaymentOutcome = 'paid' | HandOverFailure;

export interface FakePayment {
  /** answers every payment request; the default pays. A promise keeps the sheet open until it settles */
  onPayment: (request: FakePaymentRequest) => FakePaymentOutcome | Promise<FakePaymentOutcome>;
  payments: FakePaymentRequest[];
  /**
   * the installed answer by Android package or iOS scheme; unscripted apps are installed.
   * null: the phone offers no such query
   */
  installed: Map<string, boolean | null>;
  installedQueries: InstalledAppQuery[];
  /** when set, every launch fails with it */
  launchFailure: HandOverFailure | null;
  launches: Array<{ launch: AppLaunch; options: LaunchOptions }>;
  /** false: the phone has no WeChat service in its sharing services */
  weChatServiceAvailable: boolean;
  /** when set, launching a mini program fails with it */
  miniProgramFailure: HandOverFailure | null;
  miniPrograms: MiniProgram[];
}

export function createFakePayment(): { services: PaymentServices; controls: FakePayment } {
  const controls: FakePayment = {
    onPayment: () => 'paid',
    payments: [],
    installed: new Map(),
    installedQueries: [],
    launchFailure: null,
    launches: [],
    weChatServiceAvailable: true,
    miniProgramFailure: null,
    miniPrograms: [],
  };

  async function pay(request: FakePaymentRequest): Promise<void> {
    controls.payments.push(request);
    const outcome = await controls.onPayment(request);
    if (outcome !== 'paid') throw { ...outcome };
  }

  const services: PaymentServices = {
    payment: {
      request: (order) => pay({ service: 'phone', order }),
      requestHarmony: (order) => pay({ service: 'harmony', order }),
    },
    apps: {
      async isInstalled(query) {
        controls.installedQueries.push({ ...query });
        const key = query.androidPackage ?? query.iosScheme ?? '';
        const answer = controls.installed.get(key);
        return answer === undefined ? true : answer;
      },
      async launch(launch, options = {}) {
        controls.launches.push({ launch, options: { ...options } });
        if (controls.launchFailure) throw { ...controls.launchFailure };
      },
      async weChatService() {
        if (!controls.weChatServiceAvailable) return null;
        return {
          async launchMiniProgram(program) {
            controls.miniPrograms.push({ ...program });
            if (controls.miniProgramFailure) throw { ...controls.miniProgramFailure };
          },
        };
      },
    },
  };

  return { services, controls };
}
