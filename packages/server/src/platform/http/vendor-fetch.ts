import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { HttpFetch, HttpRequest, HttpResponse } from '@velmora/core';
import type { Settings } from '../settings.ts';
import type { Dispatcher } from 'undici';
import type { Metrics, VendorCallOutcome } from './metrics.ts';
import { vendorAnswerCode } from './vendor-code.ts';

// Loaded on the first vendor call: the client is large, and a start should not wait for it.
let undici: Promise<typeof import('undici')> | undefined;

/**
 * Base URL of a vendor. An empty setting selects the in-process sandbox, reached as
 * "inproc://sandbox/<vendor>": requests to it are served by this same Fastify app
 * through inject(), so the embedded default and tests need no open port for vendors.
 */
export function vendorBaseUrl(configured: string, vendor: 'vtpass' | 'sme' | 'plus' | 'monnify'): string {
  return configured ? configured.replace(/\/+$/, '') : `inproc://sandbox/${vendor}`;
}

export function vendorBaseUrls(settings: Settings): Record<'vtpass' | 'sme' | 'plus' | 'monnify', string> {
  return {
    vtpass: vendorBaseUrl(settings.VTPASS_BASE_URL, 'vtpass'),
    sme: vendorBaseUrl(settings.SME_BASE_URL, 'sme'),
    plus: vendorBaseUrl(settings.PLUS_BASE_URL, 'plus'),
    monnify: vendorBaseUrl(settings.MONNIFY_BASE_URL, 'monnify'),
  };
}

class TimeoutError extends Error {
  override name = 'TimeoutError';
}

function withTimeout<T>(promise: Promise<T>, ms: number | undefined): Promise<T> {
  if (!ms) return promise;
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TimeoutError(`request timed out after ${ms} ms`));
    }, ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

type VendorName = 'vtpass' | 'sme' | 'plus' | 'monnify';

export interface VendorFetchMetrics {
  readonly metrics: Metrics;
  readonly vendorBase: Readonly<Record<VendorName, string>>;
  /** Where each call's line goes (the current request's logger, when there is one). */
  readonly log?: () => Pick<FastifyBaseLogger, 'info' | 'warn'>;
}

/** The HttpFetch handed to core's vendor clients; each call counted by vendor, code and outcome. */
export function createVendorFetch(app: FastifyInstance, observed?: VendorFetchMetrics): HttpFetch {
  const plain = plainVendorFetch(app);
  if (!observed) return plain;
  const bases = Object.entries(observed.vendorBase) as [VendorName, string][];
  const vendorOf = (url: string) => bases.find(([, base]) => url.startsWith(base))?.[0] ?? 'other';
  return async (req) => {
    const started = performance.now();
    const vendor = vendorOf(req.url);
    const seconds = () => (performance.now() - started) / 1000;
    try {
      const res = await plain(req);
      const outcome: VendorCallOutcome = res.status >= 500 ? 'erred' : res.status >= 400 ? 'refused' : 'answered';
      const code = vendorAnswerCode(res);
      const took = seconds();
      observed.metrics.countVendorCall(vendor, code, outcome, took);
      observed.log?.().info(
        { vendor, code, outcome, status: res.status, ms: Math.round(took * 1000) },
        'vendor call',
      );
      return res;
    } catch (error) {
      const outcome: VendorCallOutcome = error instanceof TimeoutError ? 'timeout' : 'failed';
      const took = seconds();
      observed.metrics.countVendorCall(vendor, 'none', outcome, took);
      observed.log?.().warn({ vendor, outcome, ms: Math.round(took * 1000) }, 'vendor call failed');
      throw error;
    }
  };
}

function plainVendorFetch(app: FastifyInstance): HttpFetch {
  return async (req: HttpRequest): Promise<HttpResponse> => {
    if (req.url.startsWith('inproc://')) {
      const path = req.url.slice('inproc:/'.length);
      const res = await withTimeout(
        app.inject({
          method: req.method,
          url: path,
          headers: req.headers ? { ...req.headers } : {},
          ...(req.body !== undefined ? { payload: req.body } : {}),
        }),
        req.timeoutMs,
      );
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) headers[k] = String(v);
      return { status: res.statusCode, headers, body: res.body };
    }
    // One deadline for the whole exchange: connecting, the headers and the body. A vendor
    // that sends its headers and then stalls must not hold the customer's money open.
    // undici's request, not fetch: the same client at a fraction of the cost per call.
    const deadline = req.timeoutMs ? AbortSignal.timeout(req.timeoutMs) : undefined;
    try {
      const { request } = await (undici ??= import('undici'));
      const res = await request(req.url, {
        method: req.method as Dispatcher.HttpMethod,
        headers: req.headers ? { ...req.headers } : {},
        ...(req.body !== undefined ? { body: req.body } : {}),
        ...(deadline ? { signal: deadline } : {}),
      });
      const body = await res.body.text();
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(res.headers))
        if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
      return { status: res.statusCode, headers, body };
    } catch (error) {
      if (deadline?.aborted) throw new TimeoutError(`request timed out after ${req.timeoutMs} ms`);
      throw error;
    }
  };
}
