import { randomBytes } from 'node:crypto';

export interface StoredFile {
  readonly path: string;
  readonly contentType: string;
  readonly data: Buffer;
}

/**
 * Uploaded files (profile pictures), kept in the store's database so an upload is atomic
 * and no caller-supplied name ever reaches the file system. Each upload gets a new
 * unguessable download token: old links stop working and a new picture gets a new URL.
 */
export interface FileStore {
  put(path: string, data: Uint8Array, contentType: string): Promise<void>;
  /** The download token of a stored file, or undefined. */
  downloadToken(path: string): Promise<string | undefined>;
  /** The file a download token gives, when it names that path. */
  download(token: string, path: string): Promise<StoredFile | undefined>;
  /** Removes a file (its download URL stops working); removing a missing one succeeds. */
  remove(path: string): Promise<void>;
}

/** A new unguessable download token. */
export function newDownloadToken(): string {
  return randomBytes(24).toString('base64url');
}
