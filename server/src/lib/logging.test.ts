/*
 * Checks that secrets and phone numbers are taken out of logged addresses, and that the hand-built
 * line for a finished request is the very text pino writes. The second group sends each request
 * down two paths: through requestCompletedLine, and through a Fastify logger made with
 * loggerOptions whose stream gathers its lines in an array. The two lines read the clock
 * separately, so the time is set to 0 in both before they are compared.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { loggerOptions, maskPhone, redactUrl, requestCompletedLine } from './logging';

describe('redactUrl', () => {
  // A number is masked only when its decoded value has 11 characters: "%2B8613800000002" decodes
  // to 14 and "1380000000" has 10, so both become "***". The value of `t` is hidden for its shape,
  // 32 or more token characters, though its name says nothing.
  it.each([
    ['/api/ws/app?token=abc.def-123', '/api/ws/app?token=[redacted]'],
    ['/api/app/checkLoginPhone?phone=13800000002', '/api/app/checkLoginPhone?phone=138****0002'],
    ['/api/app/sms/send?uuid=u&phonenumber=13800000002&code=1234', '/api/app/sms/send?uuid=u&phonenumber=138****0002&code=[redacted]'],
    [
      '/api/app/user/updatePhoneNum?oldPhoneNum=13800000002&phonenumber=13900000009&code=123456',
      '/api/app/user/updatePhoneNum?oldPhoneNum=138****0002&phonenumber=139****0009&code=[redacted]',
    ],
    ['/api/app/user/checkUpdatePhoneNum?phonenum=13800000002&code=123456', '/api/app/user/checkUpdatePhoneNum?phonenum=138****0002&code=[redacted]'],
    ['/api/app/sms/send?phonenumber=%2B8613800000002', '/api/app/sms/send?phonenumber=***'],
    ['/api/app/sms/send?PhoneNumber=1380000000', '/api/app/sms/send?PhoneNumber=***'],
    ['/api/app/workshop', '/api/app/workshop'],
    ['/api/app/workshop?access_token=abc&x=1', '/api/app/workshop?access_token=[redacted]&x=1'],
    ['/api/x?Authorization=Bearer%20abc', '/api/x?Authorization=[redacted]'],
    ['/api/x?api_key=k&sign=s&refreshToken=r', '/api/x?api_key=[redacted]&sign=[redacted]&refreshToken=[redacted]'],
    ['/api/x?t=K5YCbRVEjrOumTylFyHYIZkXBwIVCTrA4CRJqQglbv8#top', '/api/x?t=[redacted]#top'],
    ['/api/x?page=2&name=%E4%B8%AD', '/api/x?page=2&name=%E4%B8%AD'],
  ])('%s → %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });

  it('masks an 11-character number like 138****0002', () => {
    expect(maskPhone('13800000002')).toBe('138****0002');
  });
});

describe('requestCompletedLine', () => {
  /** the line the app's logger writes for a finished request through pino's serializers */
  function pinoLine(request: { id: string; method: string; url: string; ip?: string }, statusCode: number, responseTime: number): string {
    const lines: string[] = [];
    const app = Fastify({ logger: loggerOptions('info', { write: (line: string) => lines.push(line) } as unknown as NodeJS.WritableStream) });
    // The id is bound on a child, so pino puts "reqId" ahead of "req"; the hand-built line has to
    // keep that order.
    app.log.child({ reqId: request.id }).info({ req: request, res: { statusCode }, responseTime }, 'request completed');
    return lines[0]!;
  }
  const withoutTime = (line: string) => line.replace(/,"time":\d+,/, ',"time":0,');

  it.each([
    [{ id: 'req-1', method: 'GET', url: '/api/app/user/profile', ip: '127.0.0.1' }, 200, 1.2],
    [{ id: 'req-2', method: 'POST', url: '/api/app/sms/send?phonenumber=13800000002&code=1234', ip: '::ffff:10.0.0.7' }, 200, 0],
    [{ id: 'req-3', method: 'GET', url: '/api/ws/app?token=abc.def-123', ip: undefined }, 101, 35.5],
    [{ id: 'req-"4"', method: 'GET', url: '/a"b\\c/\u4e2d\u0001?x=%E4%B8%AD', ip: '10.0.0.1' }, 404, 12],
    [{ id: 'req-5', method: 'GET', url: '/\u001f\u007f\u2028\u{1f600}/\ud800x/\udfff\\', ip: '::1' }, 400, 0.1],
    [{ id: 'req-6', method: 'M-SEARCH', url: '/\t\n\r"?q="\u0000', ip: '10.0.0.2' }, 404, 3],
  ])('writes the line pino writes for %j', (request, statusCode, responseTime) => {
    const line = requestCompletedLine(request, statusCode, responseTime);
    expect(withoutTime(line)).toBe(withoutTime(pinoLine(request, statusCode, responseTime)));
    // The comparison above ignores the time, so it is checked here: a precision of -3 allows a
    // difference below 500 ms.
    expect(JSON.parse(line).time).toBeCloseTo(Date.now(), -3);
  });
});
