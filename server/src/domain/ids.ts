/** What the client sends where it names none: the offline player, no school, no region. */
export const noneId = -1;

/** The largest id: ids live in 32-bit integer columns. */
export const maxId = 2_147_483_647;

/**
 * Ids are whole numbers from 0 to `maxId`; they arrive as numbers or as plain decimal text. Answers
 * null for anything else.
 */
export function parseId(value: unknown): number | null {
  const id = typeof value === 'string' && /^[0-9]{1,10}$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isInteger(id) && id >= 0 && id <= maxId ? id : null;
}
