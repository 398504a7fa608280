import type { IndexDefinition } from '../store/types';
/**
 * Uploaded files live in the document store, so every server instance can serve them: a small
 * record per file in FILES, and its bytes (base64) in FILE_PARTS, a part of at most PART_BYTES
 * each. Looking a file up reads the record alone; only serving it reads the parts, one at a time.
 */
export const FILES = 'files';
/** A user's files are looked up to count their quota and to free the uploads never used. */
export const FILE_INDEXES: IndexDefinition[] = [{ collection: 'files', fields: ['owner'] }];
export const FILE_PARTS = 'file-parts';

/** Bytes per stored part: small enough that serving a file never holds much of it at once. */
export const PART_BYTES = 256 * 1024;

export interface StoredFile {
  _id: string;
  owner: string;
  type: string;
  size: number;
  /** How many parts hold the bytes. */
  parts: number;
  create_date: number;
}

/** The id of a file's n-th part. */
export const partId = (fileId: string, n: number) => `${fileId}.${n}`;
