import { Readable } from 'node:stream';
import type { DocStore } from '../store/types';
import { FILE_PARTS, FILES, PART_BYTES, partId, type StoredFile } from './collection';
import { sessionExpired, USERS } from '../accounts/identity';
import { rateLimited } from '../http/errors';

/**
 * An upload not yet the uploader's avatar is left alone this long: the app sets the avatar
 * right after the upload. Older ones that never became it go when their owner needs the room.
 */
const UNCLAIMED_AFTER_MS = 10 * 60 * 1000;

/** Bytes the user's files take; kept on the user row as `files_bytes`, counted from the files once when missing. */
async function usedBytes(tx: DocStore, owner: string, row: Record<string, unknown>): Promise<number> {
  if (typeof row.files_bytes === 'number') return row.files_bytes;
  const files = await tx.collection(FILES).find({ where: { owner }, fields: ['size'] });
  return files.reduce((sum, f) => sum + (Number(f.size) || 0), 0);
}

/** Removes a file, its record and its parts. */
async function removeFile(tx: DocStore, file: { _id: string; parts?: unknown }): Promise<void> {
  await tx.collection(FILES).remove({ _id: file._id });
  const parts = tx.collection(FILE_PARTS);
  for (let n = 0; n < (Number(file.parts) || 0); n++) await parts.remove({ _id: partId(file._id, n) });
}

/** Removes the owner's uploads that are not the avatar and were never made it; answers the bytes freed. */
async function removeUnclaimed(tx: DocStore, owner: string, avatar: string | undefined, now: number): Promise<number> {
  const files = await tx.collection(FILES).find({ where: { owner }, fields: ['size', 'parts', 'create_date'] });
  let freed = 0;
  for (const f of files) {
    if (f._id === avatar || now - Number(f.create_date) < UNCLAIMED_AFTER_MS) continue;
    await removeFile(tx, f);
    freed += Number(f.size) || 0;
  }
  return freed;
}

const avatarOf = (row: Record<string, unknown>) => {
  const id = (row.avatar_file as { lastID?: unknown } | null | undefined)?.lastID;
  return typeof id === 'string' ? id : undefined;
};

/**
 * The file a user's avatar leaves when it changes: removed with its bytes when it was the user's
 * own upload, and its space given back. Runs in the transaction that changes the avatar.
 */
export async function releaseAvatar(tx: DocStore, owner: string, before: Record<string, unknown>, next: string | undefined): Promise<void> {
  const old = avatarOf(before);
  if (!old || old === next) return;
  const file = await tx.collection(FILES).findById(old, { fields: ['owner', 'size', 'parts'] });
  if (!file || file.owner !== owner) return;
  const used = await usedBytes(tx, owner, before);
  await removeFile(tx, file);
  await tx.collection(USERS).updateById(owner, { set: { files_bytes: Math.max(0, used - (Number(file.size) || 0)) } });
}

const partsOf = (id: string, bytes: Buffer) =>
  Array.from({ length: Math.ceil(bytes.length / PART_BYTES) }, (_, n) => ({
    _id: partId(id, n),
    data: bytes.subarray(n * PART_BYTES, (n + 1) * PART_BYTES).toString('base64'),
  }));

/**
 * Keeps the bytes as parts and the record beside them, all or nothing, within the owner's quota
 * (`quotaBytes` for all their files): the owner's row is locked, so uploads sent together cannot
 * both take the last of it. Over quota, uploads that never became the avatar make room first.
 */
export async function saveFile(store: DocStore, file: Omit<StoredFile, '_id' | 'parts' | 'size'>, bytes: Buffer, quotaBytes: number): Promise<string> {
  return store.transaction(async (tx) => {
    const row = await tx.collection(USERS).findById(file.owner, { forUpdate: true, fields: ['files_bytes', 'avatar_file'] });
    if (!row) throw sessionExpired();
    let used = await usedBytes(tx, file.owner, row);
    if (used + bytes.length > quotaBytes) used -= await removeUnclaimed(tx, file.owner, avatarOf(row), file.create_date);
    if (used + bytes.length > quotaBytes) throw rateLimited(`上传的图片已达 ${Math.round(quotaBytes / 1024 / 1024)} MB 上限，暂时不能再上传`);
    const id = await tx.collection(FILES).insert({ ...file, size: bytes.length, parts: Math.ceil(bytes.length / PART_BYTES) });
    await tx.collection(FILE_PARTS).insertMany(partsOf(id, bytes));
    await tx.collection(USERS).updateById(file.owner, { set: { files_bytes: Math.max(0, used) + bytes.length } });
    return id;
  });
}

/** A file's record without its bytes, or undefined when there is none. */
export async function fileInfo(store: DocStore, id: string): Promise<StoredFile | undefined> {
  return (await store.collection(FILES).findById(id)) as StoredFile | undefined;
}

/**
 * Parts read at once, across every download. Reading and decoding a part is work on the server's
 * one thread (a millisecond or so for SQLite); without a bound, fifty downloads would fill every
 * turn of the event loop and any other request would wait behind them.
 */
const PART_READS_AT_ONCE = 2;
let partReads = 0;
const waitingReads: (() => void)[] = [];

/** Runs one part read when a turn is free, after the requests already waiting have had theirs. */
async function partRead<T>(read: () => Promise<T>): Promise<T> {
  if (partReads >= PART_READS_AT_ONCE) await new Promise<void>((resolve) => waitingReads.push(resolve));
  else partReads++;
  try {
    await new Promise((resolve) => setImmediate(resolve));
    return await read();
  } finally {
    const next = waitingReads.shift();
    if (next) next();
    else partReads--;
  }
}

/** The file's bytes, read from the store one part at a time as the client takes them. */
export function fileStream(store: DocStore, file: StoredFile): Readable {
  const parts = store.collection(FILE_PARTS);
  return Readable.from(
    (async function* () {
      for (let n = 0; n < file.parts; n++) {
        const part = await partRead(() => parts.findById(partId(file._id, n)));
        if (typeof part?.data !== 'string') throw new Error(`file ${file._id} lacks part ${n}`);
        yield Buffer.from(part.data, 'base64');
      }
    })(),
    { objectMode: false },
  );
}

/**
 * Files stored before the bytes moved to parts kept them inline; each start moves any such file
 * to the parts layout, a few at a time, so lookups never read the bytes again.
 */
export async function moveInlineFiles(store: DocStore): Promise<number> {
  let moved = 0;
  for (;;) {
    const batch = await store.collection(FILES).find({ where: { parts: null }, limit: 8 });
    if (!batch.length) return moved;
    for (const { _id: id } of batch) {
      await store.transaction(async (tx) => {
        // another instance starting at the same time may have moved it already
        const doc = await tx.collection(FILES).findById(id, { forUpdate: true });
        if (!doc || doc.parts !== undefined) return;
        const bytes = Buffer.from(typeof doc.data === 'string' ? doc.data : '', 'base64');
        const parts = partsOf(id, bytes);
        await tx.collection(FILE_PARTS).insertMany(parts);
        await tx.collection(FILES).updateById(id, { set: { parts: parts.length, size: bytes.length }, unset: ['data'] });
      });
      moved++;
    }
  }
}
