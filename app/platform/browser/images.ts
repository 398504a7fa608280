/**
 * Pictures in the browser. A picture is fetched into a blob (the "temporary file", addressed by
 * a blob URL) and measured; a saved file goes into Cache Storage at `/saved-files/<name>`,
 * which the service worker answers, so saved pictures survive restarts and work offline.
 *
 * Only a page the service worker controls can show `/saved-files/…` (on the first visit it takes
 * over a moment after start; some browsers have none). Until then nothing is saved, and a saved
 * picture is shown from a blob URL of its cached copy, so no picture is ever drawn broken.
 */
import type { Images } from '../types';

export const SAVED_FILES_CACHE = 'ytss-saved-files';
export const SAVED_FILES_PATH = '/saved-files/';
const CREATED_HEADER = 'x-created';

/** Decodes the picture with an image element, which (unlike createImageBitmap) also reads SVG. */
async function measure(blob: Blob): Promise<{ width: number; height: number }> {
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { width: img.naturalWidth, height: img.naturalHeight };
  } finally {
    URL.revokeObjectURL(url);
  }
}

const servedBySw = () => !!navigator.serviceWorker?.controller;

const extension = (type: string) => ({ 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp', 'image/svg+xml': 'svg' })[type] ?? 'img';

/** A shrunk picture's longest side at first, and how many times it is made smaller at most. */
const SHRUNK_SIDE = 1280;
const SHRINK_STEPS = 8;

/** Scales a picture down on a canvas (white behind any transparency) until its JPEG is small enough. */
async function shrinkImage(file: Blob, maxBytes: number): Promise<Blob> {
  if (file.size <= maxBytes) return file;
  const bitmap = await createImageBitmap(file);
  try {
    let side = Math.min(SHRUNK_SIDE, Math.max(bitmap.width, bitmap.height));
    for (let i = 0; i < SHRINK_STEPS && side >= 1; i++, side = Math.floor(side * 0.75)) {
      const scale = side / Math.max(bitmap.width, bitmap.height);
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(bitmap.width * scale));
      canvas.height = Math.max(1, Math.round(bitmap.height * scale));
      const g = canvas.getContext('2d');
      if (!g) break;
      g.fillStyle = '#fff';
      g.fillRect(0, 0, canvas.width, canvas.height);
      g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
      if (out && out.size <= maxBytes) return out;
    }
  } finally {
    bitmap.close();
  }
  throw new Error('图片无法压缩到足够小');
}

export function createBrowserImages(): Images {
  const temp = new Map<string, Blob>();
  const cache = () => caches.open(SAVED_FILES_CACHE);

  async function readBlob(src: string): Promise<Blob> {
    if (temp.has(src)) return temp.get(src)!;
    if (src.startsWith(SAVED_FILES_PATH)) {
      // Read the cache itself: the service worker may not control this page yet.
      const hit = await (await cache()).match(src);
      if (!hit) throw new Error(`no saved file ${src}`);
      return hit.blob();
    }
    const res = await fetch(src);
    if (!res.ok) throw new Error(`cannot fetch ${src}: ${res.status}`);
    return res.blob();
  }

  return {
    async getImageInfo(src) {
      const blob = await readBlob(src);
      const { width, height } = await measure(blob);
      let path = src;
      const saved = src.startsWith(SAVED_FILES_PATH);
      if (!temp.has(src) && ((saved && !servedBySw()) || (!saved && /^https?:/.test(src)))) {
        path = URL.createObjectURL(blob);
        temp.set(path, blob);
      }
      return { path, width, height, type: extension(blob.type) };
    },
    async saveFile(tempFilePath) {
      const blob = temp.get(tempFilePath);
      if (!blob) throw new Error(`no temporary file ${tempFilePath}`);
      // A saved path this page could not show; the temporary file stays in use instead.
      if (!servedBySw()) throw new Error('saved files are not served to this page yet');
      const name = `${Date.now().toString(36)}-${crypto.randomUUID()}.${extension(blob.type)}`;
      const savedFilePath = SAVED_FILES_PATH + name;
      const headers = { 'content-type': blob.type || 'application/octet-stream', 'content-length': String(blob.size), [CREATED_HEADER]: String(Date.now()) };
      await (await cache()).put(savedFilePath, new Response(blob, { headers }));
      temp.delete(tempFilePath);
      URL.revokeObjectURL(tempFilePath);
      return { savedFilePath };
    },
    async getSavedFileList() {
      const c = await cache();
      const fileList = [];
      for (const req of await c.keys()) {
        const res = await c.match(req);
        if (!res) continue;
        const size = Number(res.headers.get('content-length')) || (await res.clone().blob()).size;
        fileList.push({ filePath: new URL(req.url).pathname, size, createTime: Number(res.headers.get(CREATED_HEADER)) || 0 });
      }
      return { fileList };
    },
    async removeSavedFile(filePath) {
      if (!(await (await cache()).delete(filePath))) throw new Error(`no saved file ${filePath}`);
    },
    async fileExists(path) {
      if (temp.has(path)) return true;
      if (path.startsWith(SAVED_FILES_PATH)) return !!(await (await cache()).match(path));
      const res = await fetch(path, { method: 'HEAD' }).catch(() => null);
      return !!res?.ok;
    },
    shrinkImage,
  };
}
