import { z } from 'zod';
import { PAGE_SIZE } from '../../protocol/games';

const digits = (v: unknown) => (typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : v);

/** A whole number within bounds; digit strings count, as some pages send codes as text. */
export function whole(label: string, min: number, max: number) {
  const msg = `${label}应为 ${min} 到 ${max} 之间的整数`;
  return z.preprocess(digits, z.number({ error: msg }).int({ error: msg }).min(min, { error: msg }).max(max, { error: msg }));
}

export const PAGE_SIZE_MAX = 50;

export const pageIndex = whole('页码', 1, 100000).default(1);
export const pageSize = whole('每页条数', 1, PAGE_SIZE_MAX).default(PAGE_SIZE);

/** The user id the app sends; it must name the caller (checked against the token). */
export const userId = z.string({ error: '用户编号应为文本' }).max(64, { error: '用户编号过长' }).nullish();

/** A category or section code. */
export const code = (label: string) => whole(label, 0, 999999999);

/** An article id: digits, the first being the category. */
export const artId = z.preprocess(
  (v) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? String(v) : v),
  z.string({ error: '文章编号应为数字串' }).regex(/^\d{1,12}$/, { error: '文章编号应为数字串' }),
);

/** The error of an unknown `action`. */
export const unknownAction = { error: (iss: { code: string }) => (iss.code === 'invalid_union' ? '未知的操作' : undefined) };
