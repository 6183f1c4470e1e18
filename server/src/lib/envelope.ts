import type { FastifyReply } from 'fastify';

/** The answer of every API call. A few calls put their payload beside `code` instead of in `data`. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
  [extra: string]: unknown;
}

export const OK_MSG = '操作成功';

/** The content type of an envelope sent as JSON text (the one Fastify gives the envelopes it serialises). */
export const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Sends the bytes of an envelope's JSON: at once when they are at hand (a kept answer), else once
 * they are made. A handler returns what this returns.
 */
export function sendJson(reply: FastifyReply, bytes: Buffer | Promise<Buffer>): undefined | Promise<FastifyReply> {
  if (bytes instanceof Promise) return bytes.then((made) => reply.type(JSON_TYPE).send(made));
  reply.type(JSON_TYPE).send(bytes);
  return undefined;
}

export function ok<T>(data?: T, extra: Record<string, unknown> = {}): Envelope<T> {
  return data === undefined ? { code: 200, msg: OK_MSG, ...extra } : { code: 200, msg: OK_MSG, data, ...extra };
}

export function fail(code: number, msg: string): Envelope<never> {
  return { code, msg };
}

/**
 * A refusal the caller should see: answered as an envelope with this code and message
 * (HTTP status 200 unless `httpStatus` says otherwise).
 */
export class BusinessError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message);
    this.name = 'BusinessError';
  }
}

/** Codes that the app treats specially. */
export const CODE = {
  /** the mobile number has no account */
  phoneNotRegistered: 10001,
  /** a graphic code that does not match */
  codeWrong: 10004,
  /** a graphic code that is unknown, used up or past its time */
  codeExpired: 10005,
  /** an SMS code that does not match: the user types it again */
  smsCodeWrong: 10006,
  /** an SMS code that is unknown, used, past its time or given up after wrong answers: the user asks for a new one */
  smsCodeExpired: 10007,
  phoneRegistered: 501,
  idCardRegistered: 502,
  noNewerVersion: 601,
} as const;

export const MSG = {
  sessionExpired: '登录状态已过期',
  shopForbidden: '无权访问该门店',
  noShop: '当前账号没有可用的门店',
  permissionDenied: '您没有该功能的权限',
  notFound: '接口不存在',
  internal: '服务器内部错误',
  databaseUnavailable: '服务暂时不可用，请稍后再试',
  databaseBusy: '服务繁忙，请稍后再试',
  badRequest: '请求参数错误',
  invalidJson: '请求体不是有效的 JSON',
  bodyTooLarge: '请求体过大',
  unsupportedMediaType: '不支持的请求体类型',
  requestTimeout: '请求超时，请重试',
  headersTooLarge: '请求地址或请求头过长',
  closing: '服务正在重启，请稍后再试',
  incompleteUpload: '上传内容不完整，请重新上传',
} as const;
