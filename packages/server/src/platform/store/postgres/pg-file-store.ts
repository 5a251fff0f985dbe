/*
 * Keeps each uploaded file as one row of the files table, bytes included, keyed by its path.
 * Storing a file gives it a new download token; a caller looks that token up by path and must then
 * present both token and path to get the bytes back. A failed query reaches the caller as the
 * error backendErrorOf makes of it.
 */
import { type FileStore, type StoredFile, newDownloadToken } from '../file-store.ts';
import { type PgPool, backendErrorOf } from './pg-connection.ts';

/** Uploaded files in PostgreSQL (bytea), so every instance serves every file. */
export class PgFileStore implements FileStore {
  constructor(
    private readonly pool: PgPool,
    private readonly now: () => number,
  ) {}

  /**
   * Replacing a file also replaces its token, so a token handed out earlier finds no row from then
   * on.
   */
  async put(path: string, data: Uint8Array, contentType: string): Promise<void> {
    try {
      await this.pool.query(
        'INSERT INTO files (path, content_type, size, token, data, updated_at) VALUES ($1, $2, $3, $4, $5, $6) ' +
          'ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size, ' +
          'token = excluded.token, data = excluded.data, updated_at = excluded.updated_at',
        [path, contentType, data.byteLength, newDownloadToken(), Buffer.from(data), this.now()],
      );
    } catch (error) {
      throw backendErrorOf(error);
    }
  }

  async downloadToken(path: string): Promise<string | undefined> {
    try {
      const { rows } = await this.pool.query<{ token: string }>(
        'SELECT token FROM files WHERE path = $1',
        [path],
      );
      return rows[0]?.token;
    } catch (error) {
      throw backendErrorOf(error);
    }
  }

  async download(token: string, path: string): Promise<StoredFile | undefined> {
    try {
      const { rows } = await this.pool.query<{ path: string; content_type: string; data: Buffer }>(
        'SELECT path, content_type, data FROM files WHERE token = $1',
        [token],
      );
      const row = rows[0];
      // The token is unique, so it alone finds the row; a token of a/1 presented with a/2 gives
      // undefined, just like an unknown token.
      if (!row || row.path !== path) return undefined;
      return { path: row.path, contentType: row.content_type, data: row.data };
    } catch (error) {
      throw backendErrorOf(error);
    }
  }

  async remove(path: string): Promise<void> {
    try {
      await this.pool.query('DELETE FROM files WHERE path = $1', [path]);
    } catch (error) {
      throw backendErrorOf(error);
    }
  }
}
