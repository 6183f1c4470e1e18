// Hand-overs of a payment as the page host offers them: the phone's own payment service, and
// the other apps a payment may continue in (their installed checks, links, scanners and mini
// programs). Which hand-over a payment takes is the app's choice; the host only carries it out.

/* ---------- failures ---------- */

/**
 * - `cancelled`: the user left the payment or the other app without finishing
 * - `unavailable`: the phone cannot do this (no such app or service, nothing to open it with)
 * - `failed`: the hand-over itself failed (refused parameters, an error of the other side)
 */
export type HandOverFailureReason = 'cancelled' | 'unavailable' | 'failed';

/** what a hand-over rejects with */
export interface HandOverFailure {
  reason: HandOverFailureReason;
  message: string;
}

export function handOverFailure(reason: HandOverFailureReason, message: string): HandOverFailure {
  return { reason, message };
}

export function isHandOverFailure(value: unknown): value is HandOverFailure {
  return typeof value === 'object' && value !== null && 'reason' in value && 'message' in value;
}

/* ---------- the phone's payment service ---------- */

/** Android and iOS: what the payment service takes, the fields of the backend's order answer as they came */
export interface PaymentRequest {
  /** the channel the backend chose ("wxpay", "alipay", ...) */
  provider: string;
  /** the payment data: a signed text or a record, as the provider defines it */
  orderInfo: unknown;
  timeStamp?: string;
  nonceStr?: string;
  package?: string;
  signType?: string;
  paySign?: string;
}

/** HarmonyOS: what its payment service takes */
export interface HarmonyPaymentRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: string;
  sign: string;
}

export interface PaymentService {
  /**
   * Android and iOS: shows the phone's payment sheet; resolves once the payment went through,
   * rejects with a `HandOverFailure` when it was cancelled (`cancelled`) or failed
   */
  request(order: PaymentRequest): Promise<void>;
  /** HarmonyOS: the same through the HarmonyOS payment service */
  requestHarmony(order: HarmonyPaymentRequest): Promise<void>;
}

/* ---------- other apps ---------- */

/** how the phone names an app when asked whether it is installed */
export interface InstalledAppQuery {
  /** Android: the package name */
  androidPackage?: string;
  /** iOS: a URL scheme the app answers to */
  iosScheme?: string;
}

/** an Android activity to start */
export interface AndroidIntent {
  packageName: string;
  className: string;
  action: string;
  extras: Record<string, string | number | boolean>;
  /** the `Intent` flags, as one number */
  flags: number;
}

/**
 * How another app is opened:
 * - `url`: an address handed to the system (a scheme such as `weixin://` opens the app that owns it)
 * - `action`: iOS, an application action (a link that launches the app that handles it)
 * - `harmonyLink`: HarmonyOS, an application link
 * - `androidActivity`: Android, an activity of another app
 */
export type AppLaunch =
  | { via: 'url'; url: string }
  | { via: 'action'; action: string }
  | { via: 'harmonyLink'; url: string }
  | { via: 'androidActivity'; intent: AndroidIntent };

export interface LaunchOptions {
  /**
   * the scan payment that a scanner is opened for. A phone ignores it (the scanner learns the
   * payment from the code it reads); a host that stands in for the other app opens that payment
   */
  scanToken?: string;
}

export interface MiniProgram {
  /** the mini program's id */
  id: string;
  /** its page, with a query: "pages/pay/order?tno=...&code=..." */
  path: string;
}

/** the WeChat service of the phone's sharing services */
export interface WeChatService {
  /** opens a WeChat mini program; rejects with a `HandOverFailure` */
  launchMiniProgram(program: MiniProgram): Promise<void>;
}

export interface AppService {
  /** whether the app is installed; null where the phone offers no such query */
  isInstalled(query: InstalledAppQuery): Promise<boolean | null>;
  /** opens another app; resolves once the system took it, rejects with a `HandOverFailure` */
  launch(launch: AppLaunch, options?: LaunchOptions): Promise<void>;
  /** the WeChat service of the sharing services, or null where the phone has none */
  weChatService(): Promise<WeChatService | null>;
}

/** the payment services of the device host */
export interface PaymentServices {
  payment: PaymentService;
  apps: AppService;
}
