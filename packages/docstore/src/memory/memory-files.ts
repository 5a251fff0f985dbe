/*
 * Stores file bytes by path and gives out URLs that lead back to them. MemoryFiles is one client's
 * asynchronous face on a shared MemoryFileStore, and consults the fault plan before touching it.
 */
import type { FileBackend } from '../interface.ts';
import { BackendError } from '../errors.ts';
import { parsePath } from '../paths.ts';
import type { FaultPlan } from './fault-plan.ts';

export interface StoredFile {
  readonly data: Uint8Array;
  readonly contentType: string;
}

const URL_PREFIX = 'memory://files/';

/** The files of one in-memory backend, shared by its clients. */
export class MemoryFileStore {
  private readonly files = new Map<string, StoredFile>();

  put(path: string, data: Uint8Array, contentType: string): void {
    parsePath(path);
    // Copies the bytes, so a caller reusing its buffer cannot alter the stored file.
    this.files.set(path, { data: new Uint8Array(data), contentType });
  }

  get(path: string): StoredFile | undefined {
    return this.files.get(path);
  }

  urlOf(path: string): string {
    if (!this.files.has(path)) throw new BackendError('not-found', `No file at ${path}`);
    // Segments are encoded one by one to keep the slashes: a b/c#1 becomes a%20b/c%231, which
    // atUrl decodes back to the same path.
    return URL_PREFIX + path.split('/').map(encodeURIComponent).join('/');
  }

  /** The file a download URL of this store points at. */
  atUrl(url: string): StoredFile | undefined {
    if (!url.startsWith(URL_PREFIX)) return undefined;
    const path = url.slice(URL_PREFIX.length).split('/').map(decodeURIComponent).join('/');
    return this.files.get(path);
  }
}

export class MemoryFiles implements FileBackend {
  constructor(
    private readonly store: MemoryFileStore,
    private readonly faults: FaultPlan,
  ) {}

  async putFile(path: string, data: Uint8Array, contentType: string): Promise<void> {
    // Comes first, so a planned failure stores nothing.
    this.faults.check('putFile');
    this.store.put(path, data, contentType);
  }

  async getDownloadURL(path: string): Promise<string> {
    this.faults.check('getDownloadURL');
    parsePath(path);
    return this.store.urlOf(path);
  }
}
