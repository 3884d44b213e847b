import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  PostgresDialect,
  type SqliteDatabase,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
  type SqliteStatement,
  type TransactionSettings,
} from 'kysely';
import pg from 'pg';
import { makePrivateFileSync, makePrivateFolderSync } from '../security/private-files.js';
import { startBackgroundCheckpoints } from './checkpoints.js';
import type { Database } from './schema.js';
import { sqliteTransactionSyncedLater, type TransactionSyncedLater } from './synced-later.js';

export type DialectName = 'sqlite' | 'postgres';

/** An open database: the query builder, which dialect it speaks, and how to close it. */
export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
  /** Human-readable location for the log (never the password of a server address). */
  description: string;
  /**
   * Where commits can return before they are on the disk (SQLite): a transaction whose `durable`
   * tells when its commit is (see `sqliteTransactionSyncedLater`). Absent where every commit is on the
   * disk when it returns.
   */
  transactionSyncedLater?: TransactionSyncedLater;
  close(): Promise<void>;
}

/** A query builder or a transaction: repository functions accept either. */
export type Queryable = Kysely<Database>;

export interface DatabaseLocation {
  /** PostgreSQL address; empty for the embedded SQLite file. */
  databaseUrl: string;
  sqliteFile: string;
  /** PostgreSQL connections kept at most (10 when not given). */
  poolSize?: number;
}

const INT8_OID = 20;

/** How many compiled SQLite statements are kept for reuse. */
const cachedStatements = 2000;

/**
 * The SQLite database as Kysely sees it, keeping the statements it compiles: the server sends the same
 * few hundred queries again and again, and compiling one costs more than running it. The statements
 * used last are kept, up to `max` (lists of varying length, such as the rows of a group of results,
 * make new texts). Kysely runs one query at a time on this connection, so a kept statement is never
 * in use twice.
 */
export function withStatementCache(database: SqliteDatabase, max = cachedStatements): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      let statement = statements.get(sql);
      if (statement) {
        statements.delete(sql);
      } else {
        statement = database.prepare(sql);
        if (statements.size >= max) statements.delete(statements.keys().next().value as string);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}

/** How long a statement waits for another connection's lock before it fails as busy. */
export const sqliteLockWaitMs = 5000;

/** The longest pause between two tries of a statement that found the database locked. */
const longestLockPauseMs = 16;

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/**
 * A connection whose statements wait for another connection's lock without holding the event loop:
 * SQLite answers "busy" at once (the connection's busy timeout is 0), and the statement is tried
 * again after a pause of 1, 2, 4 … up to 16 ms, for at most `sqliteLockWaitMs`. SQLite's own busy
 * timeout would sleep on the event loop instead, and another connection (the result writer's) may
 * hold the write lock for a group of results. Only a statement that ran outside a transaction, or the
 * beginning of one, is tried again: either failed before it changed anything. Kysely runs one query
 * at a time on the connection, so the queries after a waiting one wait with it, off the event loop.
 */
function waitingForLocks(connection: DatabaseConnection, database: SqliteDatabase): DatabaseConnection {
  return {
    async executeQuery(query) {
      const started = Date.now();
      for (let pause = 1; ; pause = Math.min(pause * 2, longestLockPauseMs)) {
        try {
          return await connection.executeQuery(query);
        } catch (error) {
          if (!isBusy(error) || database.inTransaction || Date.now() - started >= sqliteLockWaitMs)
            throw error;
          await new Promise((resolve) => setTimeout(resolve, pause));
        }
      }
    },
    streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
  };
}

/**
 * SQLite transactions that take the write lock as they begin. A deferred transaction that has read
 * and then writes is refused at once ("database is locked"), however long it would wait, when another
 * connection holds the write lock or has emptied the WAL since it read: the background checkpoints
 * do both at every quiet moment, and the result writer holds the lock for each group of results. At
 * its beginning a transaction waits for the lock instead (see `waitingForLocks`). Only a transaction
 * begun read only stays deferred: it never writes, so it never needs the lock.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  private readonly driverConfig: SqliteDialectConfig & { database: SqliteDatabase };

  constructor(config: SqliteDialectConfig & { database: SqliteDatabase }) {
    super(config);
    this.driverConfig = config;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.driverConfig);
  }
}

class ImmediateSqliteDriver extends SqliteDriver {
  private readonly database: SqliteDatabase;

  constructor(config: SqliteDialectConfig & { database: SqliteDatabase }) {
    super(config);
    this.database = config.database;
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    return waitingForLocks(await super.acquireConnection(), this.database);
  }

  /** A transaction begun read only (`setAccessMode('read only')`) reads one snapshot and takes no lock. */
  override async beginTransaction(
    connection: DatabaseConnection,
    settings?: TransactionSettings,
  ): Promise<void> {
    const begin = settings?.accessMode === 'read only' ? 'begin' : 'begin immediate';
    await connection.executeQuery(CompiledQuery.raw(begin));
  }
}

/** How a database is opened. */
export interface OpenOptions {
  /**
   * SQLite: checkpoint the WAL from a worker thread instead of inside the commits of this connection
   * (for the long-running server; see `startBackgroundCheckpoints`).
   */
  backgroundCheckpoints?: boolean;
  /**
   * SQLite: the WAL size (in pages) at which this connection's commits checkpoint by themselves, for a
   * second connection of a server whose serving connection leaves the checkpoints to the worker.
   */
  autocheckpointPages?: number;
}

function openSqlite(file: string, options: OpenOptions): DatabaseHandle {
  // SQLite gives its -wal and -shm files the mode of the database file.
  makePrivateFolderSync(path.dirname(file));
  makePrivateFileSync(file);
  for (const companion of ['-wal', '-shm']) makePrivateFileSync(file + companion, false);
  const sqlite = new BetterSqlite3(file, { timeout: 5000 });
  sqlite.pragma('journal_mode = WAL');
  // A committed transaction must survive a power loss, not only a crash of the process: the WAL is
  // synced at every commit. (better-sqlite3's SQLite opens WAL files with NORMAL, which syncs only at
  // checkpoints.)
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  // The statements wait for other connections' locks off the event loop (see `waitingForLocks`); the
  // settings above may still wait in SQLite, once, as the database opens.
  sqlite.pragma('busy_timeout = 0');
  if (options.autocheckpointPages !== undefined)
    sqlite.pragma(`wal_autocheckpoint = ${Math.trunc(options.autocheckpointPages)}`);
  const checkpoints = options.backgroundCheckpoints ? startBackgroundCheckpoints(file, sqlite) : null;
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: withStatementCache(sqlite) }),
  });
  return {
    db,
    dialect: 'sqlite',
    description: `SQLite ${file}`,
    transactionSyncedLater: sqliteTransactionSyncedLater(db, sqlite, `${file}-wal`),
    async close() {
      await checkpoints?.stop();
      await db.destroy();
    },
  };
}

function describeServer(databaseUrl: string): string {
  try {
    const url = new URL(databaseUrl);
    return `PostgreSQL ${url.host}${url.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

/**
 * How long a request waits for a PostgreSQL connection, a new one or a free one of the pool: a server
 * that takes connections and does not answer (hung, or behind a stalled network) then fails the
 * request as "not available" (503) instead of holding it for ever.
 */
export const postgresConnectTimeoutMs = 10_000;

function openPostgres(databaseUrl: string, poolSize = 10): DatabaseHandle {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: poolSize,
    connectionTimeoutMillis: postgresConnectTimeoutMs,
    // A connection whose server vanished without a word is found out by the system's keep-alive.
    keepAlive: true,
    // Times and counts are 64-bit integers; read them as numbers (they stay far below 2^53).
    types: {
      getTypeParser: (oid, format) =>
        oid === INT8_OID ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format),
    },
  });
  // A connection that the server drops must not end the process, idle or checked out between two
  // queries (its query, if any, fails; the pool discards it on release); the next query reconnects.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, dialect: 'postgres', description: describeServer(databaseUrl), close: () => db.destroy() };
}

/** Opens PostgreSQL when an address is given, else the embedded SQLite file (WAL, foreign keys on). */
export function openDatabase(location: DatabaseLocation, options: OpenOptions = {}): DatabaseHandle {
  return location.databaseUrl
    ? openPostgres(location.databaseUrl, location.poolSize)
    : openSqlite(location.sqliteFile, options);
}
