/*
 * Drives the sandbox payment sheet through its real DOM against a scripted HTTP host. Each test
 * queues answers by method and path, calls pay, lets the pending promises run, then clicks buttons
 * found by their text and checks how the payment settles. The column, the request log and the
 * answers are shared variables that are rebuilt before each test. The last block checks the
 * formatting of amounts on its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpHost, HttpRequestOptions, HttpResponse } from '../index';
import { createSandboxSheet, formatAmount, type SandboxSheet } from './sandbox-sheet';

/**
 * 'transport' stands for a request that never got an answer, as opposed to an answer that carries
 * an error code.
 */
type Answer = HttpResponse | 'transport';

let column: HTMLElement;
let requests: HttpRequestOptions[];
let answers: Map<string, Answer[]>;
let sheet: SandboxSheet;

const BASE = 'http://server.test';
/**
 * The HTTP status stays 200 even for refusals; the sheet judges by the code in the body, where 200
 * means success.
 */
const envelope = (code: number, msg = '', data?: unknown): HttpResponse => ({ statusCode: 200, data: { code, msg, data }, header: {} });

/** answers by "METHOD path-end"; the last answer of a list repeats */
function answer(key: string, ...list: Answer[]): void {
  answers.set(key, list);
}

const http: HttpHost = {
  addInterceptor: () => () => undefined,
  async request(options) {
    requests.push(options);
    const path = options.url.slice(BASE.length);
    // A request without a prepared answer fails like a broken network, so a wrong address shows up
    // as a network error in the sheet.
    const list = answers.get(`${options.method} ${path}`) ?? ['transport'];
    // shift changes the stored list. With ['transport', envelope(200)] the first call fails, the
    // second succeeds, and so does each later one, because the last entry stays.
    const next = list.length > 1 ? list.shift()! : list[0]!;
    if (next === 'transport') throw { errMsg: 'request:fail' };
    return next;
  },
  arrivingAnswers: () => Promise.resolve(),
  upload: () => Promise.reject(new Error('unused')),
  download: () => Promise.reject(new Error('unused')),
};

/**
 * A timer task runs after the promise callbacks already queued, so the scripted answer has been
 * read and shown by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const find = (selector: string) => column.querySelector(selector) as HTMLElement | null;
const button = (text: string) => [...column.querySelectorAll('button')].find((node) => node.textContent === text) as HTMLButtonElement | undefined;

beforeEach(() => {
  column = document.createElement('div');
  document.body.appendChild(column);
  requests = [];
  answers = new Map();
  // column and baseUrl are passed as functions, and a new sheet starts with no payment under way.
  sheet = createSandboxSheet({ column: () => column, http, baseUrl: () => BASE });
});

afterEach(() => column.remove());

describe('sandbox payment sheet', () => {
  it('shows the amount the server gives and resolves once the server confirmed the payment', async () => {
    // The slash in "P/1" has to arrive as %2F, otherwise it would split the path into another
    // segment. The amount is a text here and a number in the next test; both are accepted.
    answer('GET /api/sandbox/payments/P%2F1', envelope(200, '', { amount: '1280.5', subject: '门店套餐' }));
    answer('POST /api/sandbox/payments/P%2F1/confirm', envelope(200));
    const paying = sheet.pay('P/1', '微信支付');
    // Checked before the flush: paying stays disabled until the order has been read.
    expect(button('支付')!.disabled).toBe(true);
    await flush();
    expect(find('.host-pay__amount')!.textContent).toBe('￥1,280.50');
    expect(find('.host-pay__subject')!.textContent).toBe('门店套餐');
    expect(find('.host-pay__label')!.textContent).toBe('微信支付');

    button('支付')!.click();
    await expect(paying).resolves.toBeUndefined();
    expect(requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      `GET ${BASE}/api/sandbox/payments/P%2F1`,
      `POST ${BASE}/api/sandbox/payments/P%2F1/confirm`,
    ]);
    expect(find('.host-pay')).toBeNull();
  });

  it.each([
    ['answers', envelope(200)],
    ['fails', 'transport' as const],
  ])('rejects as cancelled on "取消" after telling the server, whether it %s', async (_case, cancelAnswer) => {
    answer('GET /api/sandbox/payments/P2', envelope(200, '', { amount: 19.9 }));
    answer('POST /api/sandbox/payments/P2/cancel', cancelAnswer);
    const paying = sheet.pay('P2', '支付宝');
    await flush();
    button('取消')!.click();
    // Both answers end alike, because a failed request comes back to the sheet as a value and does
    // not throw.
    await expect(paying).rejects.toEqual({ reason: 'cancelled', message: '用户取消支付' });
    expect(requests.at(-1)).toMatchObject({ method: 'POST', url: `${BASE}/api/sandbox/payments/P2/cancel` });
    expect(find('.host-pay')).toBeNull();
  });

  it('refuses a payment order the server will not show: its message, and closing fails the payment', async () => {
    answer('GET /api/sandbox/payments/P3', envelope(500, '支付单已过期'));
    const paying = sheet.pay('P3', '支付宝');
    await flush();
    expect(find('.host-pay__status')!.textContent).toBe('支付单已过期');
    // A refusal removes the pay button and turns "取消" into "关闭".
    expect(button('支付')).toBeUndefined();
    button('关闭')!.click();
    await expect(paying).rejects.toEqual({ reason: 'failed', message: '支付单已过期' });
    // The one request is the GET: closing a refused order sends no cancel to the server.
    expect(requests).toHaveLength(1);
  });

  it('keeps a payment open for another try when the confirmation did not reach the server', async () => {
    answer('GET /api/sandbox/payments/P4', envelope(200, '', { amount: 1 }));
    // The first confirmation is lost and the second succeeds, so the same sheet must offer the
    // button again.
    answer('POST /api/sandbox/payments/P4/confirm', 'transport', envelope(200));
    const paying = sheet.pay('P4', '支付宝');
    await flush();
    button('支付')!.click();
    await flush();
    expect(find('.host-pay__status')!.textContent).toBe('网络错误，请重试');
    expect(button('支付')!.disabled).toBe(false);
    button('支付')!.click();
    await expect(paying).resolves.toBeUndefined();
  });

  it('fails with the server\'s message when it refuses the confirmation', async () => {
    answer('GET /api/sandbox/payments/P5', envelope(200, '', { amount: 1 }));
    answer('POST /api/sandbox/payments/P5/confirm', envelope(500, '支付单已完成'));
    const paying = sheet.pay('P5', '支付宝');
    await flush();
    button('支付')!.click();
    // Lets the refusal arrive, as the "关闭" button exists only after it.
    await flush();
    button('关闭')!.click();
    await expect(paying).rejects.toEqual({ reason: 'failed', message: '支付单已完成' });
  });

  it('takes one payment at a time', async () => {
    answer('GET /api/sandbox/payments/P6', envelope(200, '', { amount: 1 }));
    answer('POST /api/sandbox/payments/P6/cancel', envelope(200));
    const first = sheet.pay('P6', '支付宝');
    // Refused at once without a request, since the first call marks the sheet busy before it
    // returns. The first payment stays open and can still be cancelled.
    await expect(sheet.pay('P7', '支付宝')).rejects.toMatchObject({ reason: 'unavailable' });
    await flush();
    button('取消')!.click();
    await expect(first).rejects.toMatchObject({ reason: 'cancelled' });
    expect(column.querySelectorAll('.host-pay')).toHaveLength(0);
  });
});

describe('formatAmount', () => {
  // null and 'abc' give "--" and not "0.00", so a missing amount cannot be taken for a free order.
  it.each([
    [1234.5, '1,234.50'],
    ['0', '0.00'],
    ['19.90', '19.90'],
    [null, '--'],
    ['abc', '--'],
  ])('%j gives %j', (amount, expected) => {
    expect(formatAmount(amount)).toBe(expected);
  });
});
