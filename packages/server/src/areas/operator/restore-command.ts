import { resolve } from 'node:path';
import { type Settings, loadSettings } from '../../platform/settings.ts';
import { storeFile } from '../../platform/store/sqlite/database.ts';
import { DataFolderLock } from '../../platform/store/data-folder-lock.ts';
import { restoreBackup } from '../../platform/store/sqlite/backup.ts';

/**
 * `npm run operator -- restore <file>`: with the server stopped, the backup becomes the
 * data folder's store. Taking the folder's lock first means a running server (or another
 * restore) stops this before anything is touched.
 */
export async function restoreCommand(file: string, settings: Settings = loadSettings()): Promise<string> {
  if (settings.VELMORA_DATABASE_URL)
    throw new Error('The store is a PostgreSQL database: restore it with pg_restore (see docs/operations.md)');
  const lock = DataFolderLock.take(settings.VELMORA_DATA_DIR);
  try {
    const restored = restoreBackup(resolve(file), storeFile(settings.VELMORA_DATA_DIR));
    const taken = restored.takenAt === undefined ? 'at an unknown time' : `taken ${new Date(restored.takenAt).toISOString()}`;
    return [
      `Restored ${resolve(file)} (${taken}, commit ${restored.seq}) as the store of ${resolve(settings.VELMORA_DATA_DIR)}.`,
      restored.movedAside ? `The store that was there is kept in ${restored.movedAside}.` : 'There was no store there before.',
      'Start the server: it asks the vendors and the gateway what happened after the backup and logs what the store lacks.',
    ].join('\n');
  } finally {
    lock.release();
  }
}
