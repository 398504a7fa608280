/** The client database route `POST /api/db`: equality filters, projection, order and paging. */
export type DbOp = 'get' | 'count' | 'add' | 'update';

export interface DbRequest {
  collection: string;
  op: DbOp;
  docId?: string;
  where?: Record<string, unknown>;
  field?: string[];
  orderBy?: [string, 'asc' | 'desc'][];
  skip?: number;
  limit?: number;
  data?: Record<string, unknown>;
}

export interface DbGetResult<T = Record<string, unknown>> {
  data: T[];
}
export interface DbCountResult {
  total: number;
}
export interface DbAddResult {
  id: string;
}
export interface DbUpdateResult {
  updated: number;
}
