/*
 * Two GET routes render the same outbox.list() result, one as JSON and one as HTML, and read it
 * afresh on each request. Neither sorts, so the order shown is the order list() gives. The HTML
 * route passes each mail field through escape() before placing it in markup, while the JSON route
 * hands the messages over as they are.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { answers, describe, rawAnswer } from '../platform/http/route-schema.ts';

const doc = (summary: string) => describe({ summary, tag: 'development', public: true });
const schemas = {
  json: {
    ...doc('Development: the mail the server would have sent, as JSON'),
    response: answers(z.object({ messages: z.array(z.record(z.string(), z.unknown())) }), []),
  },
  page: { ...doc('Development: the mail the server would have sent'), response: answers(rawAnswer('text/html', 'The page'), []) },
};
import { isDevelopment } from '../platform/settings.ts';
import { developmentOnly } from '../platform/http/dev-guard.ts';

/**
 * One pass over the text, so an ampersand that a replacement brings in is not escaped again: a<b&c
 * becomes a&lt;b&amp;c. The table must have an entry for each character in the class, or the
 * lookup yields undefined.
 */
const escape = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * Development only (VELMORA_MODE=development), for this machine: the mail the server
 * would have sent, newest first, as a page at /dev/outbox and as JSON at /dev/outbox.json
 * for tests. A reset link is a credential, so no other client may read them.
 */
export async function devOutboxRoutes(app: FastifyInstance): Promise<void> {
  const { settings, embedded } = app.velmora;
  // Returning before the hook and the routes leaves both paths unregistered. The hook below covers
  // only the routes of this plugin's own scope.
  if (!isDevelopment(settings) || !embedded) return;
  const { outbox } = embedded;
  app.addHook('onRequest', developmentOnly(app));

  app.get('/dev/outbox.json', { logLevel: 'warn', schema: schemas.json }, async (_req, reply) =>
    reply.header('cache-control', 'no-store').send({ messages: outbox.list() }),
  );

  app.get('/dev/outbox', { logLevel: 'warn', schema: schemas.page }, async (_req, reply) => {
    const items = outbox
      .list()
      .map(
        (
          m,
        ) => `<article><h2>${escape(m.subject)}</h2><p>To ${escape(m.to)} at ${escape(m.sentAt)}</p>
<pre>${escape(m.text)}</pre>${m.link ? `<p><a href="${escape(m.link)}">Open the link</a></p>` : ''}</article>`,
      )
      .join('<hr>');
    // The policy blocks everything but inline styles, so a script or image added to this page
    // would not load.
    return reply
      .headers({
        'content-type': 'text/html; charset=utf-8',
        'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
        'cache-control': 'no-store',
      })
      .send(
        `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Outbox</title>` +
          `<style>body{font-family:system-ui,sans-serif;max-width:48rem;margin:2rem auto;padding:0 1rem}pre{white-space:pre-wrap}</style>` +
          `</head><body><h1>Development outbox</h1>${items || '<p>No mail yet.</p>'}</body></html>`,
      );
  });
}
