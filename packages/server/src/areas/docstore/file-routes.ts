/*
 * Stores, removes and serves files, and hands out download links for them. Under the `/v1/files/`
 * prefix a request is tied to an account, and an access rule on account and path decides before
 * the file store is called. The link route turns a path into a public `/files/<token>/<path>` URL,
 * which the last route serves without any account, since the token stands for the right to read.
 * Path parsing is shared, so the rules and the store see the same path.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BackendError } from '@velmora/core';
import { publicUrl } from '../../platform/settings.ts';
import { z } from 'zod';
import { protocol } from '@velmora/docstore';
import { accountOf } from '../../platform/http/auth-guard.ts';
import { answers, describe, jsonSchema, rawAnswer, rawBody } from '../../platform/http/route-schema.ts';
import { canDeleteFile, canReadFile, canWriteFile } from './access-rules.ts';
import { sendError } from '../../platform/http/http-errors.ts';
import { denied } from './rules-check.ts';
import { pathFromUrl } from './url-paths.ts';
import { parsePath } from '@velmora/core';

const FILES = '/v1/files/';
const URL_SUFFIX = ':url';
const DOWNLOAD = /^\/files\/([A-Za-z0-9_-]{16,64})\/(.+)$/;

/**
 * The result of `parsePath` is dropped: it is called for its checks alone, and a path it throws on
 * gets no further than this.
 */
function filePath(url: string, suffix = ''): string {
  const path = pathFromUrl(url, FILES, suffix);
  parsePath(path);
  return path;
}

const schemas = {
  upload: {
    ...jsonSchema(
      { summary: 'Upload raw bytes (images, size-limited)', tag: 'files', answer: z.object({}), errors: [403] },
      {},
    ),
    ...rawBody(z.string().describe('The file itself'), 'image/*'),
  },
  remove: jsonSchema(
    { summary: 'Remove the own picture (its download URL stops working)', tag: 'files', answer: z.object({}), errors: [403] },
    {},
  ),
  url: jsonSchema(
    { summary: 'Download URL of a file', tag: 'files', answer: protocol.FileUrlBody, errors: [403, 404] },
    {},
  ),
  download: {
    ...describe({ summary: 'Public download (the token in the URL is the right to read)', tag: 'files', public: true }),
    response: answers(rawAnswer('image/*', 'The file'), [404]),
  },
};

/**
 * Parameters and case are cut so the rules compare a bare type: `image/PNG; q=1` becomes
 * `image/png`, and a missing header becomes an empty string.
 */
const mediaType = (req: FastifyRequest) =>
  (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();

/** Uploads (raw bytes), download URLs with an unguessable token, and the public download. */
export async function fileRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  const files = ctx.embedded?.files;
  if (!files) return;

  // Uploads arrive as raw bytes of any declared type; the rules decide what is kept.
  app.removeAllContentTypeParsers();
  // This plugin is registered without a wrapper that lifts encapsulation, so the parser change
  // stays within these routes.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  // Checked before the body is read (after the scope's account check), so a refused
  // upload costs nothing.
  const mayUpload = async (req: FastifyRequest) => {
    if (!canWriteFile(accountOf(req).uid, filePath(req.url), mediaType(req))) throw denied();
  };

  app.put(
    '/v1/files/*',
    { onRequest: mayUpload, bodyLimit: ctx.settings.VELMORA_FILE_LIMIT, schema: schemas.upload },
    async (req) => {
      const body = req.body;
      // Covers both a request without a body, which is no Buffer, and one with zero bytes.
      if (!Buffer.isBuffer(body) || body.length === 0)
        throw new BackendError('invalid-argument', 'The file is empty');
      await files.put(filePath(req.url), body, mediaType(req));
      return {};
    },
  );

  app.delete('/v1/files/*', { schema: schemas.remove }, async (req) => {
    // Every body type is read as bytes here, so one is refused by hand: a removal takes none.
    if (Buffer.isBuffer(req.body) && req.body.length > 0)
      throw new BackendError('invalid-argument', 'A removal takes no body');
    const path = filePath(req.url);
    if (!canDeleteFile(accountOf(req).uid, path)) throw denied();
    await files.remove(path);
    return {};
  });

  app.get('/v1/files/*', { schema: schemas.url }, async (req, reply) => {
    if (!req.url.split('?', 1)[0]!.endsWith(URL_SUFFIX))
      return sendError(reply, 'not-found', 'Not found');
    const path = filePath(req.url, URL_SUFFIX);
    // The rule comes before the token lookup, so a refused caller gets the same answer whether or
    // not the file exists.
    if (!canReadFile(accountOf(req).uid, path)) throw denied();
    const token = await files.downloadToken(path);
    if (!token) return sendError(reply, 'not-found', 'No such file');
    // Segments are encoded one by one to keep the slashes: `a b/c.png` becomes `a%20b/c.png`.
    const encoded = path.split('/').map(encodeURIComponent).join('/');
    return { url: `${publicUrl(ctx.settings).replace(/\/+$/, '')}/files/${token}/${encoded}` };
  });

  app.get('/files/*', { schema: schemas.download }, async (req, reply) => {
    const match = DOWNLOAD.exec(req.url.split('?', 1)[0]!);
    // The pattern captures the path without its leading slash, which is put back to serve as the
    // prefix `pathFromUrl` strips. A malformed URL ends in the same 404 as an unknown token.
    const file = match ? await files.download(match[1]!, pathFromUrl(`/${match[2]!}`, '/')) : undefined;
    if (!file) return sendError(reply, 'not-found', 'No such file');
    return reply
      .headers({
        'content-type': file.contentType,
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'; sandbox",
        'cache-control': 'private, max-age=86400',
      })
      .send(file.data);
  });
}
