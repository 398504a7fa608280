/** Uploaded files live in the document store (bytes as base64), so every server instance can serve them. */
export const FILES = 'files';

export interface StoredFile {
  _id: string;
  owner: string;
  type: string;
  size: number;
  data: string;
  create_date: number;
}
