/** `POST /api/files` (raw image bytes, PNG, JPEG, GIF or WebP, at most 2 MB; login needed). */
export interface UploadResult {
  fileID: string;
}

/**
 * `POST /api/files/temp-url` with `{fileList: [fileID…]}` (login needed). Each address is signed and stops
 * working after `maxAge` seconds; an unknown id comes back with an empty `tempFileURL` and `maxAge` 0.
 */
export interface TempUrlResult {
  fileList: { fileID: string; tempFileURL: string; maxAge: number }[];
}
