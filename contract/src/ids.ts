/** What the client sends where it names none: the offline player, no school, no region. */
export const noneId = -1;

/** The largest id: ids live in 32-bit integer columns. */
export const maxId = 2_147_483_647;
