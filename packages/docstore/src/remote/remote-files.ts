import { z } from 'zod';
import type { FileBackend } from '../interface.ts';
import { FileUrlBody } from '../protocol.ts';
import { BackendError } from '../errors.ts';
import { parsePath } from '../paths.ts';
import { type HttpApi, encodePath } from './http-api.ts';

const Empty = z.object({});

/** Files over PUT /v1/files/<path> and GET /v1/files/<path>:url. */
export class RemoteFiles implements FileBackend {
  constructor(private readonly api: HttpApi) {}

  async putFile(path: string, data: Uint8Array, contentType: string): Promise<void> {
    parsePath(path);
    await this.api.call(
      { method: 'PUT', path: `/v1/files/${encodePath(path)}`, bytes: { data, contentType }, withToken: true },
      Empty,
    );
  }

  async getDownloadURL(path: string): Promise<string> {
    parsePath(path);
    const { url } = await this.api.call({ method: 'GET', path: `/v1/files/${encodePath(path)}:url`, withToken: true }, FileUrlBody);
    return absoluteUrl(url, this.api.baseUrl);
  }
}

/**
 * The server may answer with a path on itself; anything but http(s) is refused, since the
 * URL ends up in image sources and links.
 */
export function absoluteUrl(url: string, baseUrl: string): string {
  if (/^https?:\/\//i.test(url)) return url;
  if (url.startsWith('/') && !url.startsWith('//')) {
    const origin = /^https?:\/\/[^/?#]+/i.exec(baseUrl)?.[0];
    if (origin) return `${origin}${url}`;
  }
  throw new BackendError('internal', 'Malformed download URL from the server');
}
