// The part of better-sqlite3 that the server uses (the package ships no types).
declare module 'better-sqlite3' {
  import type { SqliteDatabase } from 'kysely';

  interface DatabaseOptions {
    readonly?: boolean;
    fileMustExist?: boolean;
    timeout?: number;
  }

  interface Database extends SqliteDatabase {
    pragma(source: string, options?: { simple?: boolean }): unknown;
    exec(source: string): Database;
    readonly open: boolean;
    /** SQLite's online backup into a new file, in steps, while other connections go on writing. */
    backup(destination: string): Promise<unknown>;
  }

  const Database: new (filename: string, options?: DatabaseOptions) => Database;
  export default Database;
}
