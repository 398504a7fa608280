import { z, type ZodError, type ZodType } from 'zod';
import { invalid } from './errors';

// argument errors reach the user, so zod speaks Chinese
z.config(z.locales.zhCN());

/** A short Chinese message naming the first bad field. */
export function describeZod(err: ZodError): string {
  const issue = err.issues[0];
  if (!issue) return '参数错误';
  const where = issue.path.length ? `参数 ${issue.path.join('.')} ` : '参数';
  return `${where}不正确：${issue.message}`;
}

/** The value as the schema reads it, or INVALID_ARGUMENT naming the first bad field. */
export function parseOrInvalid<S extends ZodType>(schema: S, value: unknown): z.output<S> {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw invalid(describeZod(parsed.error));
  return parsed.data;
}
