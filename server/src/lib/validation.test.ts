import { Type, type TSchema } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import { AuthHeaders } from './schemas';
import { validatorCompiler } from './validation';

const validate = (schema: TSchema, httpPart: string, input: unknown) =>
  (validatorCompiler({ schema, httpPart, method: 'GET', url: '/' }) as (input: unknown) => { value?: unknown; error?: Array<{ message: string }> })(input);

describe('route validation', () => {
  const page = Type.Object({ page: Type.Integer({ minimum: 1 }), name: Type.Optional(Type.String({ maxLength: 3 })) });

  it.each([
    ['headers of text', AuthHeaders, 'headers', { authorization: 'Bearer x', host: 'a' }, { authorization: 'Bearer x', host: 'a' }],
    ['a text header given as a number', AuthHeaders, 'headers', { 'x-shop-id': 12 }, { 'x-shop-id': '12' }],
    ['a number in a query', page, 'querystring', { page: '3', name: 'abc' }, { page: 3, name: 'abc' }],
    ['a body, not converted: JSON is typed', page, 'body', { page: '3' }, undefined],
  ])('converts %s as the wire needs', (_name, schema, part, input, expected) => {
    expect(validate(schema, part, input)).toEqual(expected === undefined ? { error: [expect.anything()] } : { value: expected });
  });

  it.each([
    ['a repeated text field', Type.Object({ name: Type.String() }), 'querystring', { name: ['a', 'b'] }, 'name 应为字符串'],
    ['a header over its length', AuthHeaders, 'headers', { authorization: 'x'.repeat(1025) }, 'authorization 长度不能超过 1024 个字符'],
    ['a number that is not one', page, 'querystring', { page: 'two' }, 'page 应为整数'],
  ])('refuses %s with the field named', (_name, schema, part, input, message) => {
    expect(validate(schema, part, input).error?.[0]?.message).toBe(`请求参数错误：${message}`);
  });
});
