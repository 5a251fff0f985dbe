import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { zodApp } from '../../platform/http/route-schema.ts';
import { SqliteDocumentStore } from '../../platform/store/sqlite/sqlite-document-store.ts';
import { BackupError, backupDatabase } from '../../platform/store/sqlite/backup.ts';
import { op } from '../../platform/http/operator-schema.ts';

const BackupRequest = z.object({ file: z.string().min(1).max(4096) });
const BackupAnswer = z.object({ file: z.string(), bytes: z.number().int(), takenAt: z.string(), seq: z.number().int() });

/**
 * POST /backup (inside the operator routes, behind their token): a consistent copy of the
 * running SQLite store, written by this server to a new file on its own machine. A
 * PostgreSQL store is backed up with pg_dump (see docs/operations.md).
 */
export async function backupRoutes(ops: FastifyInstance): Promise<void> {
  const ctx = ops.velmora;
  const schema = op('A consistent copy of the running SQLite store in a new file', BackupAnswer, { body: BackupRequest }, [409]);
  zodApp(ops).post('/backup', { schema }, async (req, reply) => {
    const store = ctx.store;
    if (!(store instanceof SqliteDocumentStore))
      return reply.code(409).send({
        error: { code: 'failed-precondition', message: 'This server keeps no SQLite store; back up its database with pg_dump' },
      });
    try {
      const made = await backupDatabase(store.database, req.body.file, {
        now: () => ctx.clock.now(),
        publicFolders: [ctx.settings.VELMORA_WEB_DIR],
      });
      ctx.logger.info({ file: made.file, bytes: made.bytes, seq: made.seq }, 'operator backup');
      return { ...made, takenAt: new Date(made.takenAt).toISOString() };
    } catch (error) {
      if (error instanceof BackupError)
        return reply.code(400).send({ error: { code: 'invalid-argument', message: error.message } });
      throw error;
    }
  });
}
