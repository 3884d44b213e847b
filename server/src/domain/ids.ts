import { maxId } from '@mivola/contract';

/** What the client sends where it names none (`noneId`), and the largest id (`maxId`). */
export { maxId, noneId } from '@mivola/contract';

/**
 * Ids are whole numbers from 0 to `maxId`; they arrive as numbers or as plain decimal text. Answers
 * null for anything else.
 */
export function parseId(value: unknown): number | null {
  const id = typeof value === 'string' && /^[0-9]{1,10}$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isInteger(id) && id >= 0 && id <= maxId ? id : null;
}
