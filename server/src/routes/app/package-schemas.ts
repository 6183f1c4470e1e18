import { Type } from '@sinclair/typebox';

/** an id as the app sends it: a number in bodies, a text in queries */
export const Id = (errorMessage: string) => Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9]\\d{0,14}$' })], { errorMessage });

/** the paging cursor: the `orderId` of the last row held; absent, null or (in a query) empty for the first page */
export const LastId = Type.Optional(Type.Union([Type.Null(), Type.Literal(''), Id('lastId 不正确')]));

export const PageSize = Type.Integer({ minimum: 1, maximum: 50, errorMessage: 'pageSize 应为 1 到 50 的整数' });
export const PageNum = Type.Integer({ minimum: 1, maximum: 100000, errorMessage: 'pageNum 应为正整数' });

export const cursor = (lastId: number | string | null | undefined) => (lastId === null || lastId === undefined || lastId === '' ? null : Number(lastId));
