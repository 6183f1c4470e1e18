// The one way to the backend: the request interceptor, the request function with its
// three outcomes and file upload. What it needs of the session and what an expired login
// leads to are handed over by the start-up wiring (`configureRequest`).
import { host, type HttpRequestOptions, type HttpResponse, type TransportFailure } from '@/host';
import { config } from './config';
import { hideLoading, showLoading, showToast } from './feedback';

export type Method = 'GET' | 'POST' | 'PUT';

export interface RequestOptions {
  url: string;
  method: Method;
  query?: Record<string, unknown>;
  data?: unknown;
  header?: Record<string, string>;
  /** the caller shows errors itself; transport failures are still shown */
  hideErrorToast?: boolean;
}

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
  [field: string]: unknown;
}

export interface UploadAnswer extends Envelope {
  fileName: string;
  url: string;
}

export const REQUEST_TIMEOUT = 10000;
/** delay between an expired-login answer and the login-expired handler (which relaunches the login page) */
export const EXPIRED_RELAUNCH_DELAY = 1000;

/** what the headers carry of the logged-in user, read at the moment a request leaves */
export interface RequestSession {
  token: string;
  /** the current shop; not sent while `shopForbidden` */
  shopId?: number | string | null;
  shopForbidden?: boolean;
}

/** the installed app's version text and build number */
export interface ClientVersion {
  appVersion: string;
  appVersionCode: string;
}

export interface RequestWiring {
  session(): RequestSession;
  client(): ClientVersion;
  /** 1000 ms after an expired-login answer: log the user out and show the login page */
  loginExpired(): void;
}

const unwired: RequestWiring = {
  session: () => ({ token: '' }),
  client: () => ({ appVersion: '', appVersionCode: '' }),
  loginExpired: () => undefined,
};
let wiring: RequestWiring = unwired;

/** the start-up wiring hands over the session and what an expired login does */
export function configureRequest(next: RequestWiring): void {
  wiring = next;
}

/** requests whose final URL contains one of these leave without the app's headers */
export function excludedUrlFragments(): string[] {
  return [config.mapServiceUrl];
}

/* ---------- interceptor ---------- */

function encodePair(key: string, value: unknown): string {
  return `${encodeURIComponent(key)}=${value === null ? '' : encodeURIComponent(String(value))}`;
}

export function serializeQuery(query: Record<string, unknown>): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue;
    if (Array.isArray(value)) value.forEach((item, index) => pairs.push(encodePair(`${key}[${index}]`, item)));
    else pairs.push(encodePair(key, value));
  }
  return pairs.join('&');
}

/** the headers that every backend request carries, read from the stores now */
export function appHeaders(callerHeaders: Record<string, string> = {}): Record<string, string> {
  const session = wiring.session();
  const client = wiring.client();
  const headers: Record<string, string> = { platform: 'app', ...callerHeaders };
  if (session.token) {
    headers.Authorization = `Bearer ${session.token}`;
    const { shopId } = session;
    if (shopId !== undefined && shopId !== null && shopId !== '' && !session.shopForbidden) headers['X-Shop-ID'] = String(shopId);
  }
  headers['X-Platform'] = 'APP';
  headers['X-Client-Version'] = client.appVersion;
  headers['X-Client-BuildNum'] = client.appVersionCode;
  return headers;
}

export function interceptRequest(options: HttpRequestOptions): HttpRequestOptions {
  let url = options.url;
  if (options.query) {
    const queryText = serializeQuery(options.query);
    if (queryText) url += (url.includes('?') ? '&' : '?') + queryText;
  }
  if (!url.startsWith('http')) url = config.apiBaseUrl + url;
  const next: HttpRequestOptions = { ...options, url, query: undefined, timeout: REQUEST_TIMEOUT };
  if (excludedUrlFragments().some((fragment) => fragment && url.includes(fragment))) return next;
  next.header = appHeaders(options.header);
  return next;
}

let detachInterceptor: (() => void) | null = null;

/** attached once when the app is created */
export function attachInterceptor(): void {
  detachInterceptor?.();
  detachInterceptor = host().http.addInterceptor(interceptRequest);
}

/* ---------- request function ---------- */

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function expireLogin(quiet: boolean): void {
  setTimeout(() => {
    hideLoading();
    if (!quiet) showToast('登录过期，请重新登录');
  }, 0);
  setTimeout(() => wiring.loginExpired(), EXPIRED_RELAUNCH_DELAY);
}

export function request<T = unknown>(options: RequestOptions): Promise<Envelope<T>> {
  const quiet = options.hideErrorToast === true;
  return host()
    .http.request({
      url: options.url,
      method: options.method,
      query: options.query,
      data: options.data,
      header: options.header,
    })
    .then(
      (response: HttpResponse) => {
        const envelope = (isEnvelope(response.data) ? response.data : {}) as Envelope<T>;
        if (envelope.code === 200) return envelope;
        if (envelope.code === 401) {
          expireLogin(quiet);
          return Promise.reject(envelope.msg);
        }
        setTimeout(() => {
          if (!quiet) showToast(envelope.msg || '请求错误');
        }, 0);
        return Promise.reject(envelope);
      },
      (failure: TransportFailure) => {
        setTimeout(() => showToast('网络错误，换个网络试试'), 0);
        return Promise.reject(failure);
      },
    );
}

/**
 * A call whose outcome nobody waits for (ending the session on logout). It leaves with the app's
 * headers as they are at this moment and shows nothing, whatever comes back: no toast, no
 * expired-login handling, not even for a network failure.
 */
export function sendQuietly(url: string, data?: unknown): void {
  host()
    .http.request({ url, method: 'POST', data })
    .catch(() => undefined);
}

export function get<T = unknown>(url: string, query?: Record<string, unknown>, hideErrorToast = false) {
  return request<T>({ url, method: 'GET', query, hideErrorToast });
}

export function post<T = unknown>(url: string, data?: unknown, query?: Record<string, unknown>, hideErrorToast = false) {
  return request<T>({ url, method: 'POST', data, query, hideErrorToast });
}

export function put<T = unknown>(url: string, data?: unknown, query?: Record<string, unknown>, hideErrorToast = false) {
  return request<T>({ url, method: 'PUT', data, query, hideErrorToast });
}

request.get = get;
request.post = post;
request.put = put;

/* ---------- upload ---------- */

export async function uploadFile(filePath: string, withLoading = true): Promise<UploadAnswer> {
  if (withLoading) showLoading('上传中');
  try {
    let answer: unknown;
    try {
      const response = await host().http.upload({
        url: `${config.apiBaseUrl}/common/upload`,
        filePath,
        name: 'file',
        header: appHeaders(),
      });
      try {
        answer = JSON.parse(response.data);
      } catch {
        answer = response.data;
      }
    } catch (failure) {
      showToast('上传失败');
      throw failure;
    }
    if (isEnvelope(answer) && answer.code === 200) return answer as UploadAnswer;
    showToast('上传失败');
    throw answer;
  } finally {
    if (withLoading) hideLoading();
  }
}
