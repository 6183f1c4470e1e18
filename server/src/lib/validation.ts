import type { FastifySchemaCompiler, FastifySchema } from 'fastify';
import { Kind, type TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import { Value } from '@sinclair/typebox/value';
import { ValueErrorType, type ValueError } from '@sinclair/typebox/errors';
import { MSG } from './envelope';

export interface FieldError {
  instancePath: string;
  message: string;
}

const PART_NAMES: Record<string, string> = {
  body: '请求体',
  querystring: '查询参数',
  params: '路径参数',
  headers: '请求头',
};

/** "/items/0/name" → "items[0].name" */
function fieldName(pointer: string): string {
  return pointer
    .split('/')
    .slice(1)
    .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce((name, segment) => (/^\d+$/.test(segment) ? `${name}[${segment}]` : name ? `${name}.${segment}` : segment), '');
}

function describe(error: ValueError, part: string): string {
  const field = fieldName(error.path);
  const schema = error.schema as Record<string, unknown>;
  if (!field) {
    if (error.value === null || error.value === undefined) return `缺少${PART_NAMES[part] ?? part}`;
    return `${PART_NAMES[part] ?? part}格式不正确`;
  }
  switch (error.type) {
    case ValueErrorType.ObjectRequiredProperty:
      return `缺少字段 ${field}`;
    case ValueErrorType.ObjectAdditionalProperties:
      return `不支持的字段 ${field}`;
    case ValueErrorType.String:
      return `${field} 应为字符串`;
    case ValueErrorType.Integer:
      return `${field} 应为整数`;
    case ValueErrorType.Number:
      return `${field} 应为数字`;
    case ValueErrorType.Boolean:
      return `${field} 应为布尔值`;
    case ValueErrorType.Array:
      return `${field} 应为数组`;
    case ValueErrorType.Object:
      return `${field} 应为对象`;
    case ValueErrorType.StringMinLength:
      return schema.minLength === 1 ? `${field} 不能为空` : `${field} 长度不能少于 ${schema.minLength} 个字符`;
    case ValueErrorType.StringMaxLength:
      return `${field} 长度不能超过 ${schema.maxLength} 个字符`;
    case ValueErrorType.StringPattern:
    case ValueErrorType.StringFormat:
      return `${field} 格式不正确`;
    case ValueErrorType.IntegerMinimum:
    case ValueErrorType.NumberMinimum:
      return `${field} 不能小于 ${schema.minimum}`;
    case ValueErrorType.IntegerMaximum:
    case ValueErrorType.NumberMaximum:
      return `${field} 不能大于 ${schema.maximum}`;
    case ValueErrorType.ArrayMinItems:
      return `${field} 至少需要 ${schema.minItems} 项`;
    case ValueErrorType.ArrayMaxItems:
      return `${field} 最多 ${schema.maxItems} 项`;
    default:
      return `${field} 取值不正确`;
  }
}

/** "请求参数错误：缺少字段 phone" */
export const validationMessage = (detail: string) => `${MSG.badRequest}：${detail}`;

// A schema's own `errorMessage` (fields the user types, e.g. "请正确输入手机号") replaces the
// generic message, except when the field is missing altogether.
function fieldMessage(error: ValueError, part: string): string {
  const own = (error.schema as { errorMessage?: unknown }).errorMessage;
  if (typeof own === 'string' && error.type !== ValueErrorType.ObjectRequiredProperty) return own;
  return validationMessage(describe(error, part));
}

function firstError(check: TypeCheck<TSchema>, value: unknown, part: string): FieldError {
  const first = check.Errors(value).First();
  return first
    ? { instancePath: first.path, message: fieldMessage(first, part) }
    : { instancePath: '', message: validationMessage(`${PART_NAMES[part] ?? part}格式不正确`) };
}

/** Whether a schema is a string, or an object of such fields: what converting can only turn into text. */
function textFields(schema: TSchema): boolean {
  if (schema[Kind] === 'String') return true;
  return schema[Kind] === 'Object' && Object.values(schema.properties as Record<string, TSchema>).every(textFields);
}

/**
 * Compiles route schemas with TypeBox. Query strings, path parameters and headers are text on
 * the wire and are converted to the schema's types first; bodies are JSON and checked as sent.
 * Failures carry one Chinese message naming the field.
 */
export const validatorCompiler: FastifySchemaCompiler<FastifySchema> = ({ schema, httpPart }) => {
  const check = TypeCompiler.Compile(schema as TSchema);
  const part = httpPart ?? 'body';
  const textOnly = textFields(schema as TSchema);
  return (input: unknown) => {
    // text that already fits a schema of text fields is what converting it would make
    if (textOnly && part !== 'body' && check.Check(input)) return { value: input };
    const value = part === 'body' ? input : Value.Convert(schema as TSchema, input);
    if (check.Check(value)) return { value };
    return { error: [firstError(check, value, part)] as unknown as Error };
  };
};

/**
 * Checks a value against a schema outside route validation (e.g. one variant of a body), with
 * the same messages: the refusal's message, or null when the value fits.
 */
export function schemaChecker(schema: TSchema, part = 'body'): (value: unknown) => string | null {
  const check = TypeCompiler.Compile(schema);
  return (value) => (check.Check(value) ? null : firstError(check, value, part).message);
}

/** Fastify's error message for a failed schema: the first field's message. */
export function schemaErrorFormatter(errors: ReadonlyArray<{ message?: string }>): Error {
  return new Error(errors[0]?.message ?? validationMessage('格式不正确'));
}
