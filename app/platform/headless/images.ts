/**
 * In-memory pictures for tests. A network address is "downloaded" from the test server (or
 * from the table a test fills with `setImage`); saved files live in a map that survives
 * nothing but the harness itself.
 */
import type { FastifyInstance } from 'fastify';
import type { Images } from '../types';

interface Picture {
  width: number;
  height: number;
  type: string;
  size: number;
}

export interface HeadlessImages extends Images {
  /** Declares a picture at an address (its size as the platform would report it), or makes it unreachable with null. */
  setImage(src: string, picture: { width: number; height: number; type?: string; size?: number } | null): void;
  /** Every address fetched over the network, oldest first. */
  readonly downloads: string[];
  /** Saved files by path. */
  readonly saved: ReadonlyMap<string, Picture & { createTime: number }>;
}

const isNetwork = (src: string) => /^https?:\/\//.test(src);

/** A shrunk picture's longest side at first, and how many times it is made smaller at most. */
const SHRUNK_SIDE = 1280;
const SHRINK_STEPS = 8;

export function createHeadlessImages(server?: FastifyInstance): HeadlessImages {
  const table = new Map<string, Picture | null>();
  const temp = new Map<string, Picture>();
  const saved = new Map<string, Picture & { createTime: number }>();
  const downloads: string[] = [];
  let n = 0;

  async function fetchPicture(src: string): Promise<Picture> {
    if (table.has(src)) {
      const p = table.get(src);
      if (!p) throw new Error(`cannot fetch ${src}`);
      return p;
    }
    if (!server) throw new Error(`cannot fetch ${src}`);
    const url = new URL(src, 'http://app.local');
    const res = await server.inject({ method: 'GET', url: url.pathname + url.search });
    if (res.statusCode !== 200) throw new Error(`cannot fetch ${src}: ${res.statusCode}`);
    const bytes = res.rawPayload;
    const { default: sharp } = await import('sharp');
    const meta = await sharp(bytes).metadata();
    return { width: meta.width ?? 0, height: meta.height ?? 0, type: meta.format ?? 'unknown', size: bytes.length };
  }

  return {
    downloads,
    saved,
    setImage(src, picture) {
      table.set(src, picture && { type: 'png', size: 1024, ...picture });
    },
    async getImageInfo(src) {
      const own = saved.get(src) ?? temp.get(src);
      if (own) return { path: src, width: own.width, height: own.height, type: own.type };
      if (isNetwork(src)) downloads.push(src);
      else if (!table.has(src)) {
        // The app's own pictures are always there; their size comes from the table when a test needs it.
        if (src.startsWith('/saved-files/')) throw new Error(`no such file ${src}`);
        return { path: src, width: 0, height: 0, type: 'png' };
      }
      const picture = await fetchPicture(src);
      const path = `tmp://picture-${++n}`;
      temp.set(path, picture);
      return { path, width: picture.width, height: picture.height, type: picture.type };
    },
    async saveFile(tempFilePath) {
      const picture = temp.get(tempFilePath);
      if (!picture) throw new Error(`no temporary file ${tempFilePath}`);
      temp.delete(tempFilePath);
      const savedFilePath = `/saved-files/picture-${++n}`;
      saved.set(savedFilePath, { ...picture, createTime: Date.now() });
      return { savedFilePath };
    },
    async getSavedFileList() {
      return { fileList: [...saved].map(([filePath, p]) => ({ filePath, size: p.size, createTime: p.createTime })) };
    },
    async removeSavedFile(filePath) {
      if (!saved.delete(filePath)) throw new Error(`no such file ${filePath}`);
    },
    async fileExists(path) {
      return saved.has(path) || temp.has(path);
    },
    async shrinkImage(file, maxBytes) {
      if (file.size <= maxBytes) return file;
      const { default: sharp } = await import('sharp');
      const input = Buffer.from(await file.arrayBuffer());
      const { width = 0, height = 0 } = await sharp(input).metadata();
      let side = Math.min(SHRUNK_SIDE, Math.max(width, height));
      for (let i = 0; i < SHRINK_STEPS && side >= 1; i++, side = Math.floor(side * 0.75)) {
        const out = await sharp(input).resize({ width: side, height: side, fit: 'inside' }).flatten({ background: '#ffffff' }).jpeg({ quality: 85 }).toBuffer();
        if (out.length <= maxBytes) return new Blob([new Uint8Array(out)], { type: 'image/jpeg' });
      }
      throw new Error('图片无法压缩到足够小');
    },
  };
}
