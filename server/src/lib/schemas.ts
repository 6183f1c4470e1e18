import { Type } from '@sinclair/typebox';

/** Headers every authenticated route reads (checked further by the session hook). */
export const AuthHeaders = Type.Object({
  authorization: Type.Optional(Type.String({ maxLength: 1024 })),
  'x-shop-id': Type.Optional(Type.String({ maxLength: 64 })),
});

const PHONE_PATTERN = '^1[3-9]\\d{9}$';

/** A mainland mobile number: "1", a digit from 3 to 9, nine more digits. */
export const Phone = Type.String({ pattern: PHONE_PATTERN, errorMessage: '请正确输入手机号' });

/** An SMS code as typed: digits only. */
export const SmsCodeAnswer = Type.String({ pattern: '^\\d{4,6}$', errorMessage: '请输入正确的短信验证码' });

// shop ids travel as numbers from the app's records and as texts in queries
export const ShopId = Type.Union([Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), Type.String({ pattern: '^[1-9]\\d{0,14}$' })], { errorMessage: '门店编号不正确' });

/** an empty or missing shopId means the current shop (the app asks before its profile has arrived) */
export const QueryShopId = Type.Optional(Type.Union([ShopId, Type.Literal('')], { errorMessage: '门店编号不正确' }));

export const EmpUid = Type.String({ maxLength: 64, errorMessage: '从业人员编号不正确' });
/** The id of a row: a whole number both engines hold (PostgreSQL's BIGINT refuses larger ones with an error). */
export const RowId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/** A region picker's value: a six-digit division code, as a number or a text. */
export const RegionCodeField = (errorMessage: string) =>
  Type.Union([Type.Integer({ minimum: 100000, maximum: 999999 }), Type.String({ pattern: '^[1-9]\\d{5}$' })], { errorMessage });
