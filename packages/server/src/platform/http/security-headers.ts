import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import { defaultProfileImageUrl, publicUrl, type Settings } from '../settings.ts';

/**
 * Security headers on every answer. The policy fits the exported web app: its scripts
 * and styles come from this server (react-native-web writes its styles into the page at
 * run time, hence inline styles); pictures may also be data or blob URLs (a picked
 * profile picture), any https address (the default picture setting) or this server's
 * public address; it talks only
 * to this server (HTTP and its WebSocket). No page may frame it. Routes with a stricter
 * policy of their own (the reset page, downloads) set it themselves. The headers are
 * built once: the Fastify wrapper built them again for every request, which was a few
 * percent of a purchase.
 */
export function securityHeaders(app: FastifyInstance, settings: Settings): void {
  const https = publicUrl(settings).startsWith('https:');
  // Picture addresses are made with the public URL (download links, the default picture),
  // which need not be the origin the page was loaded from (a LAN address in phone mode).
  const pictureOrigins = [publicUrl(settings), defaultProfileImageUrl(settings)].map(
    (u) => new URL(u).origin,
  );
  const setHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:', ...new Set(pictureOrigins)],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        mediaSrc: ["'self'", 'blob:'],
        workerSrc: ["'self'", 'blob:'],
        frameSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        ...(https ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    // Strict transport only where the server is reached over https; on plain-http loopback
    // it would make browsers refuse the address.
    strictTransportSecurity: https ? { maxAge: 31_536_000, includeSubDomains: true } : false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Pictures served here are shown by the app from its own origin only.
    crossOriginResourcePolicy: { policy: 'same-origin' },
  });
  app.addHook('onRequest', (request, reply, done) => {
    setHeaders(request.raw, reply.raw, (error?: unknown) =>
      done(
        error === undefined ? undefined : error instanceof Error ? error : new Error(String(error)),
      ),
    );
  });
}
