// The payment sheet of the browser host. A page has no payment service of its own: this sheet
// stands in for it against the sandbox payment provider of the reference server. It reads the
// payment order (GET /api/sandbox/payments/:no), shows the server's amount, and on "支付" or
// "取消" tells the server (POST .../confirm or .../cancel), then ends like a phone's sheet:
// resolved when paid, rejected with `cancelled` or `failed`.
import { handOverFailure, type HandOverFailure, type HttpHost, type HttpResponse } from '../index';
import { element } from './ui';
import './sandbox-sheet.css';

/** what the server tells of a payment order */
export interface SandboxPayment {
  /** yuan, as a number or a decimal text */
  amount: number | string;
  /** what is bought */
  subject?: string;
}

export interface SandboxSheetOptions {
  column: () => HTMLElement;
  http: HttpHost;
  /** where the sandbox provider runs, e.g. "http://localhost:8080" */
  baseUrl: () => string;
}

export interface SandboxSheet {
  /** shows the sheet for a payment order; `label` names the payment service ("微信支付") */
  pay(paymentOrderNo: string, label: string): Promise<void>;
}

const NETWORK_ERROR = '网络错误，请重试';
// made with the first amount shown: a number format costs tens of milliseconds at start-up on a slow phone
let amountFormat: Intl.NumberFormat | null = null;

/** yuan with two decimals and thousands separators; "--" for no amount */
export function formatAmount(amount: unknown): string {
  const value = typeof amount === 'number' ? amount : Number(String(amount ?? '').trim() || Number.NaN);
  if (!Number.isFinite(value)) return '--';
  amountFormat ??= new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  return amountFormat.format(value);
}

type Answer<T> = { ok: true; data: T } | { ok: false; message: string; transport: boolean };

function readAnswer<T>(response: HttpResponse): Answer<T> {
  const body = response.data as { code?: unknown; msg?: unknown; data?: unknown } | null;
  if (body && typeof body === 'object' && body.code === 200) return { ok: true, data: body.data as T };
  const message = body && typeof body === 'object' && typeof body.msg === 'string' && body.msg ? body.msg : '支付服务暂不可用';
  return { ok: false, message, transport: false };
}

export function createSandboxSheet(options: SandboxSheetOptions): SandboxSheet {
  let busy = false;

  async function call<T>(method: 'GET' | 'POST', paymentOrderNo: string, step = ''): Promise<Answer<T>> {
    const url = `${options.baseUrl()}/api/sandbox/payments/${encodeURIComponent(paymentOrderNo)}${step}`;
    try {
      return readAnswer<T>(await options.http.request({ url, method, data: method === 'POST' ? {} : undefined }));
    } catch {
      return { ok: false, message: NETWORK_ERROR, transport: true };
    }
  }

  function pay(paymentOrderNo: string, label: string): Promise<void> {
    if (busy) return Promise.reject(handOverFailure('unavailable', '已有一笔支付正在进行'));
    busy = true;

    const overlay = element('div', 'host-pay');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', label);
    const sheet = element('div', 'host-pay__sheet');
    const header = element('div', 'host-pay__header');
    header.append(element('span', 'host-pay__label', label), element('span', 'host-pay__badge', '沙箱'));
    const subject = element('div', 'host-pay__subject');
    const amount = element('div', 'host-pay__amount');
    const order = element('div', 'host-pay__order', `支付单号：${paymentOrderNo}`);
    const status = element('div', 'host-pay__status');
    const buttons = element('div', 'host-pay__buttons');
    const cancel = element('button', 'host-pay__button host-pay__button--cancel', '取消') as HTMLButtonElement;
    const confirm = element('button', 'host-pay__button host-pay__button--confirm', '支付') as HTMLButtonElement;
    buttons.append(cancel, confirm);
    sheet.append(header, subject, amount, order, status, buttons);
    overlay.appendChild(sheet);
    options.column().appendChild(overlay);

    const show = (text: string, error = false) => {
      status.textContent = text;
      status.classList.toggle('host-pay__status--error', error);
    };
    const enable = (cancelling: boolean, paying: boolean) => {
      cancel.disabled = !cancelling;
      confirm.disabled = !paying;
    };

    return new Promise<void>((resolve, reject) => {
      let failure: HandOverFailure | null = null;
      let settled = false;
      const finish = (outcome: HandOverFailure | null) => {
        settled = true;
        overlay.remove();
        busy = false;
        if (outcome) reject(outcome);
        else resolve();
      };
      // a payment the server will not take: only closing is left
      const refuse = (message: string) => {
        failure = handOverFailure('failed', message);
        show(message, true);
        confirm.remove();
        cancel.textContent = '关闭';
        enable(true, false);
      };

      cancel.addEventListener('click', async () => {
        if (failure) return finish(failure);
        enable(false, false);
        show('正在取消…');
        // the user leaves either way; the server's answer changes nothing here
        await call('POST', paymentOrderNo, '/cancel');
        finish(handOverFailure('cancelled', '用户取消支付'));
      });

      confirm.addEventListener('click', async () => {
        enable(false, false);
        show('支付中…');
        const answer = await call('POST', paymentOrderNo, '/confirm');
        if (answer.ok) return finish(null);
        if (!answer.transport) return refuse(answer.message);
        show(answer.message, true);
        enable(true, true);
      });

      enable(true, false);
      show('正在读取支付单…');
      void call<SandboxPayment>('GET', paymentOrderNo).then((answer) => {
        if (settled) return;
        if (!answer.ok) return refuse(answer.message);
        subject.textContent = answer.data?.subject ?? '';
        amount.textContent = `￥${formatAmount(answer.data?.amount)}`;
        show('');
        enable(true, true);
      });
    });
  }

  return { pay };
}
