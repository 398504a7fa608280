/*
 * Takes image uploads, hands out signed temporary addresses for them and streams them back. An
 * upload passes the caller check and two rate limits before its body is parsed, then its bytes
 * must show a supported image type before they are stored under the caller's id. The owner later
 * trades file ids for addresses that expire. Downloads check the signature in the address instead
 * of a session. Files in the inline layout are moved first, since the download stream reads parts.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { TempUrlResult, UploadResult } from '../../protocol/files';
import { denied, invalid, notFound, rateLimited, unauthenticated } from '../http/errors';
import { RateLimiter } from '../accounts/rateLimit';
import { parseOrInvalid } from '../http/validation';
import { publicBase } from '../http/public-base';
import { callerOf } from '../accounts/identity';
import { fileInfo, fileStream, moveInlineFiles, saveFile } from './storage';
import { checkFileUrl, signedFileUrl, TEMP_URL_MAX_AGE } from './signing';
import { declaredType, sniffImage } from './sniff';

export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024;

/**
 * An empty list passes and is answered with an empty list.
 */
const tempUrlBody = z.object({ fileList: z.array(z.string().min(1).max(64)).max(50) });

/** Image uploads (avatars), signed temporary addresses and serving by those addresses. */
export async function fileRoutes(app: FastifyInstance): Promise<void> {
  const { store, settings } = app;
  await moveInlineFiles(store);

  const perUser = new RateLimiter(store, settings.uploads.max, settings.uploads.windowMs);
  const perAddress = new RateLimiter(store, 3 * settings.uploads.max, settings.uploads.windowMs);
  // A scope of its own keeps the catch-all parser and the error handler away from the JSON routes
  // below.
  await app.register(async (scope) => {
    const uploader = new WeakMap<FastifyRequest, string>();
    // '*' catches just the types without a parser of their own, so a JSON body still arrives as an
    // object and fails the Buffer check in the handler.
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES }, (_req, body, done) => done(null, body));
    scope.setErrorHandler((err) => {
      if ((err as { code?: string }).code === 'FST_ERR_CTP_BODY_TOO_LARGE') throw invalid('图片不能超过 2 MB');
      throw err;
    });
    scope.post<{ Reply: { result: UploadResult } }>('/api/files', {
      bodyLimit: MAX_UPLOAD_BYTES,
      // refuse anonymous or too frequent uploads before their bytes are read; the connection then
      // ends with the answer, so the body is not read after all (nor taken for a next request)
      onRequest: async (req, reply) => {
        try {
          const uid = await callerOf(req, store, settings.tokenSecret);
          if (!uid) throw unauthenticated();
          // The user's limit is asked first: once it refuses, the address limiter is not asked at
          // all.
          if (!(await perUser.take(`upload:${uid}`)) || !(await perAddress.take(`upload-address:${req.ip}`))) throw rateLimited('上传太频繁了，请稍后再试');
          // Carries the uid to the handler, which can rely on it because a request that throws
          // here does not get that far.
          uploader.set(req, uid);
        } catch (err) {
          reply.header('connection', 'close');
          throw err;
        }
      },
      handler: async (req) => {
        const body = req.body;
        if (!Buffer.isBuffer(body) || body.length === 0) throw invalid('请上传图片文件');
        const type = sniffImage(body);
        if (!type) throw invalid('只支持 PNG、JPEG、GIF 或 WebP 图片');
        if (declaredType(req.headers['content-type']) !== type) throw invalid('图片内容与声明的类型不符');
        const fileID = await saveFile(store, { owner: uploader.get(req)!, type, create_date: Date.now() }, body, settings.uploads.quotaBytes);
        return { result: { fileID } };
      },
    });
  });

  // The answer keeps the order and length of the request: for ['a', 'b', 'a'] with only a owned, b
  // gets an empty address and maxAge 0 between two addresses for a.
  app.post('/api/files/temp-url', async (req): Promise<{ result: TempUrlResult }> => {
    const uid = await callerOf(req, store, settings.tokenSecret);
    if (!uid) throw unauthenticated();
    const { fileList: ids } = parseOrInvalid(tempUrlBody, req.body);
    const base = publicBase(req, settings);
    // a list naming one file many times looks it up once
    const known = new Map(await Promise.all([...new Set(ids)].map(async (id) => [id, (await fileInfo(store, id))?.owner === uid] as const)));
    // the caller's own files get addresses; an unknown id, or another user's file, gets none
    const fileList = ids.map((fileID) =>
      known.get(fileID)
        ? { fileID, tempFileURL: signedFileUrl(base, fileID, settings.fileSecret), maxAge: TEMP_URL_MAX_AGE }
        : { fileID, tempFileURL: '', maxAge: 0 },
    );
    return { result: { fileList } };
  });

  app.get<{ Params: { id: string }; Querystring: { expires?: string; sig?: string } }>('/api/files/:id', async (req, reply) => {
    const left = checkFileUrl(req.params.id, req.query.expires, req.query.sig, settings.fileSecret);
    if (left === undefined) throw denied('链接无效或已过期');
    // Looked up after the signature holds, so an unsigned request learns nothing about which ids
    // exist.
    const file = await fileInfo(store, req.params.id);
    if (!file) throw notFound('文件不存在');
    // Browser caching follows the address: with 90.2 seconds left, `left` is 91 and so is max-age.
    return reply
      .type(file.type)
      .header('content-length', file.size)
      .header('cache-control', `private, max-age=${Math.min(left, TEMP_URL_MAX_AGE)}`)
      .header('x-content-type-options', 'nosniff')
      .send(fileStream(store, file));
  });
}
