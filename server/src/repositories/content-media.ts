import type { Queryable } from '../db/database.js';

export interface MediaRow {
  checksum: string;
  file_type: string;
  bytes: Buffer;
}

export interface NewMediaFile {
  checksum: string;
  fileType: string;
  bytes: Buffer;
}

/** Checksums of every stored media file. */
export async function storedMediaChecksums(db: Queryable): Promise<Set<string>> {
  const rows = await db.selectFrom('content_media').select('checksum').execute();
  return new Set(rows.map((row) => row.checksum));
}

/** Rows per insert: media bodies are large, so a few at a time. */
const MEDIA_BATCH = 20;

export async function insertMediaFiles(db: Queryable, files: NewMediaFile[], version: number): Promise<void> {
  for (let i = 0; i < files.length; i += MEDIA_BATCH) {
    await db
      .insertInto('content_media')
      .values(
        files.slice(i, i + MEDIA_BATCH).map((file) => ({
          checksum: file.checksum,
          file_type: file.fileType,
          size: file.bytes.length,
          bytes: file.bytes,
          version,
        })),
      )
      .execute();
  }
}

/** Checksums per query, well below the parameter limits of both databases. */
const LOOKUP_BATCH = 500;

/** The stored files among `checksums`, with their bytes. */
export async function findMediaFiles(db: Queryable, checksums: string[]): Promise<MediaRow[]> {
  const rows: MediaRow[] = [];
  for (let i = 0; i < checksums.length; i += LOOKUP_BATCH) {
    const batch = checksums.slice(i, i + LOOKUP_BATCH);
    if (batch.length === 0) continue;
    rows.push(
      ...(await db
        .selectFrom('content_media')
        .select(['checksum', 'file_type', 'bytes'])
        .where('checksum', 'in', batch)
        .execute()),
    );
  }
  return rows.map((row) => (Buffer.isBuffer(row.bytes) ? row : { ...row, bytes: Buffer.from(row.bytes) }));
}
