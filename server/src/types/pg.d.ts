// The part of pg that the server uses (the package ships no types).
declare module 'pg' {
  import type { PostgresPool } from 'kysely';

  interface TypeOverrides {
    getTypeParser(oid: number, format?: string): (value: string) => unknown;
  }

  interface PoolConfig {
    connectionString?: string;
    max?: number;
    /** Milliseconds to wait for a connection (new, or free in the pool) before failing. */
    connectionTimeoutMillis?: number;
    keepAlive?: boolean;
    types?: TypeOverrides;
  }

  interface Pool extends PostgresPool {
    on(event: 'error', listener: (error: Error) => void): Pool;
    on(
      event: 'connect',
      listener: (client: { on(event: 'error', listener: (error: Error) => void): void }) => void,
    ): Pool;
    query(text: string): Promise<{ rows: unknown[] }>;
  }

  interface PgModule {
    Pool: new (config?: PoolConfig) => Pool;
    types: { getTypeParser(oid: number, format?: string): (value: string) => unknown };
  }

  const pg: PgModule;
  export default pg;
}
