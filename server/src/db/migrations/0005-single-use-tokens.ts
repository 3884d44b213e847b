import type { Kysely } from 'kysely';
import type { DialectName } from '../database.js';

/**
 * Single sign-on tokens that have signed in, so that each signs in once, however many server
 * processes share the database. A row is kept until its token expires.
 */
export function singleUseTokens(_dialect: DialectName) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema
        .createTable('used_sso_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('used_sso_tokens_expires_at')
        .on('used_sso_tokens')
        .column('expires_at')
        .execute();
    },
  };
}
