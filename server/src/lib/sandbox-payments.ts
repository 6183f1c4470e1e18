// The sandbox payment provider: what a real provider's order answer carries, made here and
// signed with a key of the server, so that the app hands it over as it would a real one. The
// payment then completes only when someone confirms it on the sandbox (the host's payment
// sheet, the scan page, or the operator command).
import { createHash, createHmac, randomBytes, randomInt } from 'node:crypto';

export type Provider = 'alipay' | 'wxpay' | 'alipay_scan' | 'wxpay_scan' | 'alipay_channel' | 'wxpay_channel' | 'nopay';

/** the pay method types the app lists, with the provider each stands for */
export const PROVIDER_OF_TYPE: Readonly<Record<number, Provider>> = { 1: 'alipay', 2: 'wxpay', 3: 'alipay_scan', 4: 'wxpay_scan' };

export const NOPAY: Provider = 'nopay';

/** how app payments continue: the phone's payment service ('app') or a mini program ('mini-program') */
export type AppChannel = 'app' | 'mini-program';

/** the channel the provider answers for the method chosen */
export function answeredProvider(chosen: Provider, channel: AppChannel): Provider {
  if (channel === 'mini-program' && (chosen === 'wxpay' || chosen === 'alipay')) return `${chosen}_channel`;
  return chosen;
}

export const isScanProvider = (provider: string) => provider === 'alipay_scan' || provider === 'wxpay_scan';
export const isChannelProvider = (provider: string) => provider === 'alipay_channel' || provider === 'wxpay_channel';

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

// hex, so that a token never begins with '-' and the operator's command line never takes it for an option
const token = () => randomBytes(24).toString('hex');

/** what only the payer's side learns: the scan token, or a mini program's ticket and check code */
export interface Tickets {
  scanToken?: string;
  channel?: { tno: string; code: string };
}

export function ticketsFor(provider: Provider): Tickets {
  if (isScanProvider(provider)) return { scanToken: token() };
  if (isChannelProvider(provider)) return { channel: { tno: token(), code: String(randomInt(100000, 1000000)) } };
  return {};
}

const SANDBOX_APP_ID = 'sandbox-app';
const SANDBOX_PARTNER_ID = 'sandbox-merchant';
const SANDBOX_APPLET_ID = 'sandbox-applet';

export interface OrderAnswer {
  provider: Provider;
  paymentOrderNo: string;
  orderInfo?: { appid: string; partnerid: string; prepayid: string; package: string; noncestr: string; timestamp: string; sign: string };
  timeStamp?: string;
  nonceStr?: string;
  package?: string;
  signType?: string;
  paySign?: string;
  channelInfo?: Record<'alipay' | 'wxpay', { appletId: string; tno: string; code: string }>;
  scanToken?: string;
}

/** the order answer for a payment order, signed like a provider's (HMAC-SHA256 over the sorted fields) */
export function orderAnswer(key: Buffer, payment: { provider: Provider; paymentOrderNo: string; tickets: Tickets; now: number }): OrderAnswer {
  const { provider, paymentOrderNo, tickets } = payment;
  if (provider === NOPAY) return { provider, paymentOrderNo };
  const timestamp = String(Math.floor(payment.now / 1000));
  const noncestr = randomBytes(12).toString('hex');
  const fields = { appid: SANDBOX_APP_ID, partnerid: SANDBOX_PARTNER_ID, prepayid: paymentOrderNo, package: 'Sign=WXPay', noncestr, timestamp };
  const sign = (record: Record<string, string>) =>
    createHmac('sha256', key)
      .update(Object.keys(record).sort().map((name) => `${name}=${record[name]}`).join('&'))
      .digest('hex')
      .toUpperCase();
  const packageValue = `prepay_id=${paymentOrderNo}`;
  const answer: OrderAnswer = {
    provider,
    paymentOrderNo,
    orderInfo: { ...fields, sign: sign(fields) },
    timeStamp: timestamp,
    nonceStr: noncestr,
    package: packageValue,
    signType: 'HMAC-SHA256',
    paySign: sign({ appId: SANDBOX_APP_ID, timeStamp: timestamp, nonceStr: noncestr, package: packageValue }),
  };
  if (tickets.scanToken) answer.scanToken = tickets.scanToken;
  if (tickets.channel) {
    const ticket = { appletId: SANDBOX_APPLET_ID, ...tickets.channel };
    answer.channelInfo = { alipay: ticket, wxpay: ticket };
  }
  return answer;
}

/** the provider's trade number of a completed payment */
export const sandboxTradeNo = () => `SBX${Date.now().toString(36).toUpperCase()}${randomBytes(6).toString('hex').toUpperCase()}`;

/** how the provider names a payment on the home page's package event */
export function payTypeName(provider: string): string {
  if (provider.startsWith('wxpay')) return '微信支付';
  if (provider.startsWith('alipay')) return '支付宝';
  return '';
}
