import type { DbRequest } from '../../protocol/db';
import { USER_READABLE_FIELDS } from '../../protocol/user';
import type { Doc, FindOptions } from '../store/types';
import { denied, unauthenticated } from '../http/errors';
import { USERS } from '../accounts/identity';
import { readableUser } from '../accounts/users';
import { LEDGER_COLLECTION } from '../../protocol/ledger';

/** What an allowed request turns into: one read of one collection, with the rule's limits applied. */
export type DbPlan =
  | { op: 'get'; collection: string; find: FindOptions; present?: (doc: Doc) => Doc }
  | { op: 'count'; collection: string; where: Record<string, unknown> };

const AD_FIELDS = ['memo', 'adpid', 'state'];
const AD_LIMIT = 20;
const SCORE_FIELDS = ['score', 'balance', 'type', 'comment', 'create_date', 'user_id'];
const SCORE_LIMIT = 100;

const refuse = () => denied('没有访问该数据的权限');

/** The asked-for fields that the rule allows; all allowed fields when none are asked for. */
function allowedFields(asked: string[] | undefined, allowed: readonly string[]): string[] {
  if (!asked?.length) return [...allowed];
  const picked = asked.filter((f) => allowed.includes(f));
  // an empty pick would mean "everything" to the store
  return picked.length ? picked : ['_id'];
}

function onlyKeys(where: Record<string, unknown> | undefined, keys: string[]): Record<string, unknown> {
  const w = where ?? {};
  if (Object.keys(w).some((k) => !keys.includes(k))) throw refuse();
  return w;
}

function noWrite(req: DbRequest): void {
  if (req.data !== undefined) throw refuse();
}

function needUser(uid: string | undefined): string {
  if (!uid) throw unauthenticated();
  return uid;
}

type Rule = (req: DbRequest, uid: string | undefined) => DbPlan;

/** Per collection and operation, what the app may do through the client database. */
const RULES: Record<string, Partial<Record<DbRequest['op'], Rule>>> = {
  adList: {
    get(req) {
      noWrite(req);
      if (req.docId || req.orderBy) throw refuse();
      const where = onlyKeys(req.where, ['state']);
      if ('state' in where && where.state !== true) throw refuse();
      return {
        op: 'get',
        collection: 'adList',
        find: { where: { state: true }, fields: allowedFields(req.field, AD_FIELDS), skip: req.skip, limit: Math.min(req.limit ?? AD_LIMIT, AD_LIMIT) },
      };
    },
  },
  'shici-art': {
    count(req) {
      noWrite(req);
      const where = onlyKeys(req.where, ['ccy_on']);
      if (req.docId || where.ccy_on !== true) throw refuse();
      return { op: 'count', collection: 'shici-art', where: { ccy_on: true } };
    },
  },
  [USERS]: {
    get(req, caller) {
      noWrite(req);
      const uid = needUser(caller);
      const where = onlyKeys(req.where, ['_id']);
      const ids = [req.docId, where._id].filter((v) => v !== undefined);
      if (!ids.length || ids.some((id) => id !== uid)) throw refuse();
      const fields = allowedFields(req.field, USER_READABLE_FIELDS);
      // the record as its owner may see it (today's play time), cut to the fields asked for
      const present = (doc: Doc): Doc => {
        const readable: Record<string, unknown> = readableUser(doc);
        return Object.fromEntries(['_id', ...fields].filter((f) => readable[f] !== undefined).map((f) => [f, readable[f]])) as Doc;
      };
      return { op: 'get', collection: USERS, find: { where: { _id: uid }, limit: 1 }, present };
    },
  },
  [LEDGER_COLLECTION]: {
    get(req, caller) {
      noWrite(req);
      const uid = needUser(caller);
      if (req.docId) throw refuse();
      const where = onlyKeys(req.where, ['user_id', 'type']);
      if (where.user_id !== uid) throw refuse();
      if (req.orderBy?.some(([f]) => f !== 'create_date')) throw refuse();
      return {
        op: 'get',
        collection: LEDGER_COLLECTION,
        find: {
          where,
          fields: allowedFields(req.field, SCORE_FIELDS),
          orderBy: req.orderBy,
          skip: req.skip,
          limit: Math.min(req.limit ?? SCORE_LIMIT, SCORE_LIMIT),
        },
      };
    },
  },
};

/** The plan for an allowed request; PERMISSION_DENIED for anything the rules do not name. */
export function planRequest(req: DbRequest, uid: string | undefined): DbPlan {
  const rules = Object.hasOwn(RULES, req.collection) ? RULES[req.collection] : undefined;
  const rule = rules && Object.hasOwn(rules, req.op) ? rules[req.op] : undefined;
  if (!rule) throw refuse();
  return rule(req, uid);
}
