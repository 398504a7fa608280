import { Readable } from 'node:stream';
import type { DocStore } from '../store/types';
import { FILE_PARTS, FILES, PART_BYTES, partId, type StoredFile } from './collection';

const partsOf = (id: string, bytes: Buffer) =>
  Array.from({ length: Math.ceil(bytes.length / PART_BYTES) }, (_, n) => ({
    _id: partId(id, n),
    data: bytes.subarray(n * PART_BYTES, (n + 1) * PART_BYTES).toString('base64'),
  }));

/** Keeps the bytes as parts and the record beside them, all or nothing. */
export async function saveFile(store: DocStore, file: Omit<StoredFile, '_id' | 'parts' | 'size'>, bytes: Buffer): Promise<string> {
  return store.transaction(async (tx) => {
    const id = await tx.collection(FILES).insert({ ...file, size: bytes.length, parts: Math.ceil(bytes.length / PART_BYTES) });
    await tx.collection(FILE_PARTS).insertMany(partsOf(id, bytes));
    return id;
  });
}

/** A file's record without its bytes, or undefined when there is none. */
export async function fileInfo(store: DocStore, id: string): Promise<StoredFile | undefined> {
  return (await store.collection(FILES).findById(id)) as StoredFile | undefined;
}

/** The file's bytes, read from the store one part at a time as the client takes them. */
export function fileStream(store: DocStore, file: StoredFile): Readable {
  const parts = store.collection(FILE_PARTS);
  return Readable.from(
    (async function* () {
      for (let n = 0; n < file.parts; n++) {
        const part = await parts.findById(partId(file._id, n));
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
