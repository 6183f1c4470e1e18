import { Type } from '@sinclair/typebox';

/** Headers every authenticated route reads (checked further by the session hook). */
export const AuthHeaders = Type.Object({
  authorization: Type.Optional(Type.String({ maxLength: 1024 })),
  'x-shop-id': Type.Optional(Type.String({ maxLength: 64 })),
});
