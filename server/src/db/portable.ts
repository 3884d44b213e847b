import type { CreateTableBuilder } from 'kysely';
import type { DialectName } from './database.js';

// The few places where SQLite and PostgreSQL need different words; everything else is written once.

/** Adds an auto-numbered integer primary key named `id`. */
export function withIdColumn<T extends string>(
  table: CreateTableBuilder<T, any>,
  dialect: DialectName,
): CreateTableBuilder<T, any> {
  return dialect === 'postgres'
    ? table.addColumn('id', 'integer', (column) => column.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement());
}
