/*
 * Holds the PostgreSQL schema as SQL texts and brings a database up to it. The migrate function
 * keeps one connection under a lock, reads from schema_migrations which steps are recorded, and
 * runs the others in list order, each in a transaction together with its record. Step 2 is
 * generated from PG_DOCUMENT_INDEXES; steps 3 and 4 define the same function velmora_commit, the
 * later body replacing the earlier, so a database ends up with the one from step 4. A database
 * whose recorded version is above the list's highest is refused before any step runs.
 */
import { type PgPool, isBroken } from './pg-connection.ts';
import { PG_DOCUMENT_INDEXES } from './pg-document-indexes.ts';

/**
 * The schema, as numbered steps applied once each, in order, at start. A step never
 * changes once released; a change of the schema is a new step.
 */
export const MIGRATIONS: readonly { readonly version: number; readonly sql: string }[] = [
  {
    version: 1,
    sql: `
      -- Documents: the wire form of the fields as JSONB (whole numbers bare, doubles and
      -- timestamps tagged), and a version from one sequence that never goes back.
      CREATE TABLE documents (
        path    text COLLATE "C" PRIMARY KEY,
        parent  text COLLATE "C" NOT NULL,
        data    jsonb NOT NULL,
        version bigint NOT NULL
      );
      CREATE INDEX documents_by_parent ON documents (parent, path);
      CREATE SEQUENCE document_versions;

      CREATE TABLE accounts (
        uid           text PRIMARY KEY,
        email         text NOT NULL UNIQUE,
        password_hash text NOT NULL,
        created_at    bigint NOT NULL
      );
      -- One row per sign-in; the refresh token is kept only as its hash and rotated on use.
      CREATE TABLE sessions (
        sid          text PRIMARY KEY,
        uid          text NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
        refresh_hash text NOT NULL UNIQUE,
        created_at   bigint NOT NULL,
        refreshed_at bigint NOT NULL
      );
      CREATE INDEX sessions_by_uid ON sessions (uid);
      -- Failed sign-ins, per e-mail and client (its address).
      CREATE TABLE sign_in_failures (email text NOT NULL, client text NOT NULL, at bigint NOT NULL);
      CREATE INDEX sign_in_failures_by_email ON sign_in_failures (email, at);
      CREATE INDEX sign_in_failures_by_client ON sign_in_failures (client, at);
      CREATE INDEX sign_in_failures_by_at ON sign_in_failures (at);
      CREATE TABLE password_resets (
        code_hash  text PRIMARY KEY,
        uid        text NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
        expires_at bigint NOT NULL,
        used_at    bigint
      );
      CREATE INDEX password_resets_by_uid ON password_resets (uid);
      CREATE TABLE messaging_tokens (
        uid   text PRIMARY KEY REFERENCES accounts (uid) ON DELETE CASCADE,
        token text NOT NULL
      );

      CREATE TABLE files (
        path         text PRIMARY KEY,
        content_type text NOT NULL,
        size         integer NOT NULL,
        token        text NOT NULL UNIQUE,
        data         bytea NOT NULL,
        updated_at   bigint NOT NULL
      );
    `,
  },
  {
    version: 2,
    sql: PG_DOCUMENT_INDEXES.map(
      (index) =>
        `CREATE INDEX ${index.name} ON documents (${index.columns.join(', ')}) WHERE ${index.where};`,
    ).join('\n'),
  },
  {
    version: 3,
    sql: `
      -- What each commit changed, written in the commit's own transaction, so every instance
      -- can read what others committed (see the change feed): the transaction's id tells a
      -- reader which commits may still be running. A row may instead tell of a session that
      -- ended (its live connections close on every instance). Old rows are pruned.
      CREATE TABLE document_changes (
        xid         xid8 NOT NULL DEFAULT pg_current_xact_id(),
        version     bigint NOT NULL,
        instance    text NOT NULL,
        paths       text[] NOT NULL,
        session_uid text,
        session_sid text,
        at          timestamptz NOT NULL DEFAULT now()
      );
      CREATE INDEX document_changes_by_xid ON document_changes (xid);
      CREATE INDEX document_changes_by_at ON document_changes (at);

      -- A whole commit in one statement (one round trip): lock every document read or
      -- written (keys in ascending order, so commits never deadlock), check the versions
      -- read, take the commit's version, apply the writes in order, log the changed paths.
      -- Writes: 'set' replaces, 'merge' and 'update' change the given top-level fields
      -- ('update' of a missing document fails with no_data_found), 'delete' removes.
      -- Gives committed false (nothing written) when a document read has changed.
      CREATE FUNCTION velmora_commit(
        lock_keys bigint[],
        read_paths text[],
        read_versions bigint[],
        write_ops text[],
        write_paths text[],
        write_parents text[],
        write_data jsonb[],
        instance text
      ) RETURNS TABLE (committed boolean, version bigint, changed text[])
      LANGUAGE plpgsql AS $$
      DECLARE
        k bigint;
        v bigint;
        i integer;
        before_paths text[];
      BEGIN
        FOREACH k IN ARRAY lock_keys LOOP
          PERFORM pg_advisory_xact_lock(k);
        END LOOP;
        IF EXISTS (
          SELECT 1 FROM unnest(read_paths, read_versions) AS r(p, ver)
          LEFT JOIN documents d ON d.path = r.p
          WHERE coalesce(d.version, 0) <> r.ver
        ) THEN
          RETURN QUERY SELECT false, 0::bigint, ARRAY[]::text[];
          RETURN;
        END IF;
        v := nextval('document_versions');
        SELECT coalesce(array_agg(d.path), ARRAY[]::text[]) INTO before_paths
          FROM documents d WHERE d.path = ANY(write_paths);
        FOR i IN 1 .. coalesce(array_length(write_ops, 1), 0) LOOP
          CASE write_ops[i]
            WHEN 'set' THEN
              INSERT INTO documents AS d (path, parent, data, version)
                VALUES (write_paths[i], write_parents[i], write_data[i], v)
                ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = v;
            WHEN 'merge' THEN
              INSERT INTO documents AS d (path, parent, data, version)
                VALUES (write_paths[i], write_parents[i], write_data[i], v)
                ON CONFLICT (path) DO UPDATE SET data = d.data || excluded.data, version = v;
            WHEN 'update' THEN
              UPDATE documents d SET data = d.data || write_data[i], version = v
                WHERE d.path = write_paths[i];
              IF NOT FOUND THEN
                RAISE EXCEPTION USING ERRCODE = 'no_data_found',
                  MESSAGE = 'No document to update: ' || write_paths[i];
              END IF;
            WHEN 'delete' THEN
              DELETE FROM documents d WHERE d.path = write_paths[i];
            ELSE
              RAISE EXCEPTION 'unknown write %', write_ops[i];
          END CASE;
        END LOOP;
        -- Changed: every written path that exists now or existed before.
        SELECT coalesce(array_agg(DISTINCT w.p), ARRAY[]::text[]) INTO changed
          FROM unnest(write_paths) AS w(p)
          WHERE w.p = ANY(before_paths) OR EXISTS (SELECT 1 FROM documents d WHERE d.path = w.p);
        IF cardinality(changed) > 0 THEN
          INSERT INTO document_changes (version, instance, paths) VALUES (v, instance, changed);
        END IF;
        RETURN QUERY SELECT true, v, changed;
      END;
      $$;
    `,
  },
  {
    version: 4,
    sql: `
      -- The same commit, with every statement a lookup or write of one document by its
      -- path, so one plan serves every call. The set-based forms before were planned again
      -- at each call (PL/pgSQL's custom plans: an array's length is unknown to a generic
      -- plan, and a generic plan of them scans the table), which was most of the
      -- database's work per purchase.
      CREATE OR REPLACE FUNCTION velmora_commit(
        lock_keys bigint[],
        read_paths text[],
        read_versions bigint[],
        write_ops text[],
        write_paths text[],
        write_parents text[],
        write_data jsonb[],
        instance text
      ) RETURNS TABLE (committed boolean, version bigint, changed text[])
      LANGUAGE plpgsql
      SET plan_cache_mode = force_generic_plan
      AS $$
      DECLARE
        k bigint;
        v bigint;
        found_version bigint;
        i integer;
        p text;
        existed text[] := ARRAY[]::text[];
        gone text[] := ARRAY[]::text[];
      BEGIN
        FOREACH k IN ARRAY lock_keys LOOP
          PERFORM pg_advisory_xact_lock(k);
        END LOOP;
        FOR i IN 1 .. coalesce(array_length(read_paths, 1), 0) LOOP
          SELECT d.version INTO found_version FROM documents d WHERE d.path = read_paths[i];
          IF coalesce(found_version, 0) <> read_versions[i] THEN
            RETURN QUERY SELECT false, 0::bigint, ARRAY[]::text[];
            RETURN;
          END IF;
        END LOOP;
        v := nextval('document_versions');
        -- Changed: every written path that exists now or existed before.
        FOREACH p IN ARRAY coalesce(write_paths, ARRAY[]::text[]) LOOP
          IF NOT p = ANY(existed) AND EXISTS (SELECT 1 FROM documents d WHERE d.path = p) THEN
            existed := existed || p;
          END IF;
        END LOOP;
        FOR i IN 1 .. coalesce(array_length(write_ops, 1), 0) LOOP
          CASE write_ops[i]
            WHEN 'set' THEN
              INSERT INTO documents AS d (path, parent, data, version)
                VALUES (write_paths[i], write_parents[i], write_data[i], v)
                ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = v;
              gone := array_remove(gone, write_paths[i]);
            WHEN 'merge' THEN
              INSERT INTO documents AS d (path, parent, data, version)
                VALUES (write_paths[i], write_parents[i], write_data[i], v)
                ON CONFLICT (path) DO UPDATE SET data = d.data || excluded.data, version = v;
              gone := array_remove(gone, write_paths[i]);
            WHEN 'update' THEN
              UPDATE documents d SET data = d.data || write_data[i], version = v
                WHERE d.path = write_paths[i];
              IF NOT FOUND THEN
                RAISE EXCEPTION USING ERRCODE = 'no_data_found',
                  MESSAGE = 'No document to update: ' || write_paths[i];
              END IF;
            WHEN 'delete' THEN
              DELETE FROM documents d WHERE d.path = write_paths[i];
              IF NOT write_paths[i] = ANY(gone) THEN
                gone := gone || write_paths[i];
              END IF;
            ELSE
              RAISE EXCEPTION 'unknown write %', write_ops[i];
          END CASE;
        END LOOP;
        changed := ARRAY[]::text[];
        FOREACH p IN ARRAY coalesce(write_paths, ARRAY[]::text[]) LOOP
          IF NOT p = ANY(changed) AND (p = ANY(existed) OR NOT p = ANY(gone)) THEN
            changed := changed || p;
          END IF;
        END LOOP;
        IF cardinality(changed) > 0 THEN
          INSERT INTO document_changes (version, instance, paths) VALUES (v, instance, changed);
        END IF;
        RETURN QUERY SELECT true, v, changed;
      END;
      $$;
    `,
  },
  {
    version: 5,
    sql: `
      -- Refresh hashes a session has rotated past: one presented again means a copy of it
      -- was taken, and the whole session ends.
      CREATE TABLE rotated_refresh (
        refresh_hash text PRIMARY KEY,
        sid          text NOT NULL,
        uid          text NOT NULL,
        rotated_at   bigint NOT NULL
      );
      CREATE INDEX rotated_refresh_by_at ON rotated_refresh (rotated_at);
    `,
  },
];

/** The schema version this server brings a database to. */
export const newestMigration = (): number => Math.max(...MIGRATIONS.map((m) => m.version));

/** Any fixed number; every instance takes the same lock, so one migrates at a time. */
const MIGRATION_LOCK = 7_265_011_834;

/**
 * Applies the steps the database lacks. Several instances starting at once wait for each
 * other on an advisory lock; each step commits with its record, so a step half done
 * never counts as applied. Returns the versions applied now.
 */
export async function migrate(pool: PgPool): Promise<number[]> {
  // One connection is held for the whole run, because the advisory lock belongs to the database
  // session that took it, and BEGIN, the step and COMMIT must reach that same session. Sent
  // through the pool instead, they could land on different connections.
  const client = await pool.connect();
  // Grows only after a step's COMMIT. A new database gives [1, 2, 3, 4, 5], one at version 3 gives
  // [4, 5], and one already at 5 gives an empty list.
  const applied: number[] = [];
  // Carries the fact of a failure from the outer catch to the outer finally, which cannot see the
  // error itself but has to choose between keeping and dropping the connection.
  let failed: unknown;
  try {
    // This is a session-level lock, so it outlasts the COMMIT of each step. A transaction-level
    // one, as velmora_commit takes, would be let go at the first COMMIT, and another instance
    // could slip in between two steps. The call waits until the holder unlocks or its session
    // ends.
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    // The inner try starts only once the lock is held, so its finally never unlocks what was not
    // obtained; an error while waiting for the lock goes straight to the outer catch.
    try {
      // The record table cannot be a numbered step itself, since it must exist before the first
      // lookup of what has been applied. On later starts IF NOT EXISTS leaves it as it is.
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
      );
      // The records must be read after the lock is taken. An instance that waited while another
      // applied steps 4 and 5 sees both here and skips them; with a set read before the wait it
      // would run step 5 again and fail on the existing rotated_refresh table.
      const done = new Set(
        (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map(
          (r) => r.version,
        ),
      );
      // The 0 is for a database with nothing recorded: Math.max without arguments gives -Infinity,
      // while here the result is 0, which is below every known version.
      const newest = Math.max(0, ...done);
      const known = Math.max(...MIGRATIONS.map((m) => m.version));
      // With 5 as the highest known version, a database at 6 stops here with its schema untouched.
      // One at 5 passes, and the loop then skips every step.
      if (newest > known)
        throw new Error(
          `the database schema is at version ${newest}, newer than this server knows (${known}); start a newer server`,
        );
      // The order of the array is the order of execution; nothing sorts it by version. Later steps
      // build on earlier ones: step 2 indexes the documents table of step 1, and step 4 replaces
      // the function created by step 3.
      for (const step of MIGRATIONS) {
        // Each version is looked up on its own rather than compared with the newest, so a database
        // with 1, 2 and 4 recorded would still be given 3.
        if (done.has(step.version)) continue;
        // PostgreSQL can roll back CREATE TABLE, CREATE INDEX and CREATE FUNCTION like any other
        // change, which is what lets a step be all or nothing. In return, a step cannot contain a
        // statement that refuses to run inside a transaction, such as CREATE INDEX CONCURRENTLY.
        await client.query('BEGIN');
        try {
          // The text is sent without parameters because a step may hold many statements, and
          // PostgreSQL accepts only a single statement in a parameterized query.
          await client.query(step.sql);
          await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [step.version]);
          await client.query('COMMIT');
        } catch (error) {
          // The rollback has to come before the unlock below, since PostgreSQL refuses other
          // commands in a transaction that has failed. If the rollback itself fails, its error is
          // swallowed so that the step's own error is rethrown. Earlier steps stay committed: when
          // 5 fails after 4, the next start resumes at 5.
          await client.query('ROLLBACK').catch(() => undefined);
          throw error;
        }
        applied.push(step.version);
      }
    } finally {
      // A lost connection has let go of the lock already; its own error is the one to tell.
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch((error: unknown) => {
        // On a connection that still works, a failed unlock counts as a failure of the run and
        // goes on to the outer catch. On a broken one it is ignored, so a run whose steps were all
        // committed still returns its list; the failure flag stays unset then, which is why the
        // release below asks isBroken as well.
        if (!isBroken(client)) throw error;
      });
    }
  } catch (error) {
    // Set for any error after connecting, also the one about a newer schema, so the connection is
    // dropped in that case too although no transaction was open.
    failed = error;
    throw error;
  } finally {
    // A connection that failed mid-step (a half-open transaction, a lost link) is dropped.
    client.release(failed !== undefined || isBroken(client));
  }
  // Reached only when nothing was thrown. A failed run rejects without this list, even if some of
  // its steps were committed; schema_migrations still tells which.
  return applied;
}
