/*
 * Keeps each file as one table row, bytes included, beside the token its download must present.
 * The constructor creates the table, then prepares the statements the methods run. A put issues
 * the token, downloadToken looks it up by path, and download takes it back together with that
 * path.
 */
import type { Statement } from 'better-sqlite3';
import type { SqliteDatabase } from './database.ts';
import { type FileStore, type StoredFile, newDownloadToken } from '../file-store.ts';

/** The files in the embedded SQLite file. */
export class SqliteFileStore implements FileStore {
  private readonly q: {
    put: Statement<[string, string, number, string, Buffer, number]>;
    token: Statement<[string], { token: string }>;
    byToken: Statement<[string], { path: string; content_type: string; data: Buffer }>;
    remove: Statement<[string]>;
  };

  constructor(
    db: SqliteDatabase,
    private readonly now: () => number,
  ) {
    // Must run before the prepares below, because SQLite compiles a statement against tables that
    // already exist.
    db.exec(`
      CREATE TABLE IF NOT EXISTS files (
        path         TEXT PRIMARY KEY,
        content_type TEXT NOT NULL,
        size         INTEGER NOT NULL,
        token        TEXT NOT NULL UNIQUE,
        data         BLOB NOT NULL,
        updated_at   INTEGER NOT NULL
      )
    `);
    this.q = {
      put: db.prepare(
        'INSERT INTO files (path, content_type, size, token, data, updated_at) VALUES (?, ?, ?, ?, ?, ?) ' +
          'ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size, ' +
          'token = excluded.token, data = excluded.data, updated_at = excluded.updated_at',
      ),
      token: db.prepare('SELECT token FROM files WHERE path = ?'),
      byToken: db.prepare('SELECT path, content_type, data FROM files WHERE token = ?'),
      remove: db.prepare('DELETE FROM files WHERE path = ?'),
    };
  }

  /**
   * Storing to a path already in use overwrites its row, token included, so a token read before
   * the overwrite no longer finds the file.
   */
  async put(path: string, data: Uint8Array, contentType: string): Promise<void> {
    this.q.put.run(
      path,
      contentType,
      data.byteLength,
      newDownloadToken(),
      Buffer.from(data),
      this.now(),
    );
  }

  async downloadToken(path: string): Promise<string | undefined> {
    return this.q.token.get(path)?.token;
  }

  /**
   * The token selects the row and the path must then match it: the token of a.png asked for as
   * b.png gives undefined, just as an unknown token does.
   */
  async download(token: string, path: string): Promise<StoredFile | undefined> {
    const row = this.q.byToken.get(token);
    if (!row || row.path !== path) return undefined;
    return { path: row.path, contentType: row.content_type, data: row.data };
  }

  /**
   * The token goes with the row; a path that has no row is a no-op.
   */
  async remove(path: string): Promise<void> {
    this.q.remove.run(path);
  }
}
