import { Type } from '@sinclair/typebox';

/** an employee's uid ("E000012") */
export const Uid = Type.String({ pattern: '^[A-Za-z0-9]{1,32}$', errorMessage: '人员编号不正确' });

export const RegistrationType = Type.Union([Type.Literal(0), Type.Literal(1)], { errorMessage: '请选择任职类型' });

/** whatever the form holds; checked against the post by the service (required for "其他" only) */
export const SpecificPost = Type.Optional(Type.String({ maxLength: 255, errorMessage: '请输入具体岗位，2-6个中文字符' }));

/** page-number paging, with a page of at most `maxSize` rows */
export const PageQuery = (maxSize: number) => ({
  pageNum: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, errorMessage: '页码不正确' }),
  pageSize: Type.Integer({ minimum: 1, maximum: maxSize, errorMessage: `每页条数应为1-${maxSize}` }),
});

export const Decision = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, errorMessage: '申请编号不正确' }),
  result: Type.Union([Type.Literal('0'), Type.Literal('1')], { errorMessage: '审批结果不正确' }),
  empUid: Uid,
});
