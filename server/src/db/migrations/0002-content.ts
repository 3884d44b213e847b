/*
 * Builds the content tables for one SQL dialect. The factory settles the one column type that
 * differs between dialects, and the `up` it answers then creates the tables in the order of their
 * foreign keys: media first, then categories, then the tags and questions that point to them. No
 * `down` is given, so this migration has no way back.
 */
import type { Kysely } from 'kysely';
import type { DialectName } from '../database.js';

/**
 * The content store: the content version (one row), categories, tags, questions, and media files
 * keyed by the SHA-256 of their bytes. Pack ids are kept as the rows' ids; flags are 0 or 1.
 */
export function content(dialect: DialectName) {
  // PostgreSQL has no `blob` type, and its raw binary type is `bytea`; the other column types here
  // are written the same for both dialects.
  const bytesType = dialect === 'postgres' ? 'bytea' : 'blob';
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema
        .createTable('content_version')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('version', 'integer', (c) => c.notNull())
        .execute();
      // The row exists from the start, so a first change of the version can be an update of id 1
      // and a read before any import finds 0.
      await db.insertInto('content_version').values({ id: 1, version: 0 }).execute();

      // Created before the categories and questions because PostgreSQL refuses a foreign key to a
      // table that does not exist yet. With the checksum as key, equal bytes fit in one row only,
      // and a plain second insert of them fails.
      await db.schema
        .createTable('content_media')
        .addColumn('checksum', 'text', (c) => c.primaryKey())
        .addColumn('file_type', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('bytes', bytesType, (c) => c.notNull())
        .addColumn('version', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('content_categories')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('slug', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('enabled', 'integer', (c) => c.notNull())
        .addColumn('is_special', 'integer', (c) => c.notNull())
        .addColumn('is_sound', 'integer', (c) => c.notNull())
        .addColumn('points_to_available', 'integer', (c) => c.notNull())
        .addColumn('use_flags_to_available', 'integer', (c) => c.notNull())
        .addColumn('index_number', 'integer', (c) => c.notNull())
        .addColumn('background_checksum', 'text', (c) => c.references('content_media.checksum'))
        .addColumn('version', 'integer', (c) => c.notNull())
        .addColumn('questions_version', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('content_tags')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('category_id', 'integer', (c) => c.notNull().references('content_categories.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();

      // The six media columns may be null, but a checksum given must exist in `content_media`.
      // `tag_id` may also be null and has no foreign key, so the database does not check it
      // against `content_tags`.
      await db.schema
        .createTable('content_questions')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('category_id', 'integer', (c) => c.notNull().references('content_categories.id'))
        .addColumn('tag_id', 'integer')
        .addColumn('level', 'integer', (c) => c.notNull())
        .addColumn('enabled', 'integer', (c) => c.notNull())
        .addColumn('question_kind', 'integer', (c) => c.notNull())
        .addColumn('question_value', 'text', (c) => c.notNull())
        .addColumn('question_image', 'text', (c) => c.references('content_media.checksum'))
        .addColumn('question_mp3', 'text', (c) => c.references('content_media.checksum'))
        .addColumn('question_ogg', 'text', (c) => c.references('content_media.checksum'))
        .addColumn('answer_kind', 'integer', (c) => c.notNull())
        .addColumn('answer_value', 'text', (c) => c.notNull())
        .addColumn('answer_image', 'text', (c) => c.references('content_media.checksum'))
        .addColumn('answer_mp3', 'text', (c) => c.references('content_media.checksum'))
        .addColumn('answer_ogg', 'text', (c) => c.references('content_media.checksum'))
        .addColumn('version', 'integer', (c) => c.notNull())
        .execute();
      // The category comes first, so the questions of category 7 with a version above 12 are one
      // index range.
      await db.schema
        .createIndex('content_questions_category_version')
        .on('content_questions')
        .columns(['category_id', 'version'])
        .execute();
    },
  };
}
