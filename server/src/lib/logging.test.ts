import { describe, expect, it } from 'vitest';
import { maskPhone, redactUrl } from './logging';

describe('redactUrl', () => {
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
  ])('%s → %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });

  it('masks an 11-character number like 138****0002', () => {
    expect(maskPhone('13800000002')).toBe('138****0002');
  });
});
