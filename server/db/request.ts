import { z } from 'zod';
import type { DbRequest } from '../../protocol/db';

const scalar = z.union([z.string(), z.number(), z.boolean(), z.null()]);

/** The shape of `POST /api/db`; anything else is INVALID_ARGUMENT before any rule is looked at. */
export const dbRequestSchema = z
  .object({
    collection: z.string().min(1).max(64),
    op: z.enum(['get', 'count', 'add', 'update']),
    docId: z.string().min(1).max(64).optional(),
    where: z.record(z.string(), scalar).optional(),
    field: z.array(z.string()).max(50).optional(),
    orderBy: z.array(z.tuple([z.string(), z.enum(['asc', 'desc'])])).max(5).optional(),
    skip: z.number().int().min(0).optional(),
    limit: z.number().int().min(1).optional(),
    data: z.record(z.string(), z.unknown()).optional(),
  })
  .strict() satisfies z.ZodType<DbRequest>;
