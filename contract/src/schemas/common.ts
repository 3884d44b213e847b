import { type StringOptions, Type } from '@sinclair/typebox';
import { maxId, noneId } from '../ids.js';

/*
 * The pieces that the request and reply schemas are built of. Ids are whole numbers; the server
 * takes them as numbers or as decimal text.
 */

/**
 * Decimal digits of a whole number from 0 to 2147483647, the range of the integer columns that ids
 * are kept in: no sign, no blanks, at most ten digits, and a number of ten digits starts with 1 or 2
 * (so leading zeros pad to nine digits at most).
 */
export const decimalIdPattern =
  '^(?:[0-9]{1,9}|1[0-9]{9}|20[0-9]{8}|21[0-3][0-9]{7}|214[0-6][0-9]{6}|2147[0-3][0-9]{5}|' +
  '21474[0-7][0-9]{4}|214748[0-2][0-9]{3}|2147483[0-5][0-9]{2}|21474836[0-3][0-9]|214748364[0-7])$';

/** An id as the client sends it: a whole number, or the same number as decimal text. */
export const IdSchema = Type.Union([
  Type.Integer({ minimum: 0, maximum: maxId }),
  Type.String({ pattern: decimalIdPattern }),
]);

/** An id, or -1 where the client names none (the offline player, no region, no school). */
export const IdOrNoneSchema = Type.Union([IdSchema, Type.Literal(noneId), Type.Literal(String(noneId))]);

/** An id where the request may name none: -1, an empty text or null. */
export const OptionalIdSchema = Type.Union([IdOrNoneSchema, Type.Literal(''), Type.Null()]);

/** A whole number in a path: decimal digits within the integer columns' range. */
export const DecimalParam = Type.String({ pattern: decimalIdPattern });

/** A whole number that a double holds exactly, where a code or id may come as a number. */
export const WholeNumber = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });

/** Text without NUL characters, which a text column cannot hold. */
export const noNulPattern = '^[^\\u0000]*$';

/**
 * A text member of a request: at most `maxLength` characters and no NUL. Members that need a
 * pattern of their own give one that leaves NUL out.
 */
export function Text(maxLength: number, options: StringOptions = {}) {
  return Type.String({ pattern: noNulPattern, ...options, maxLength });
}

/** The version of the application that sends a request, as the shell reports it or "1.0". */
export const AppVersion = Type.Union([Text(64), Type.Number()]);

/** The body of every refusal: the text that the account screens show. */
export const MessageReply = Type.Object({
  message: Type.String(),
  /** The server's id of the request, as its log names it (error replies). */
  requestId: Type.Optional(Type.String()),
});

/** The reply of a call that only reports success. */
export const CodeReply = Type.Object({ code: Type.Literal(200) });

/** The path of a call on behalf of one player: the session's user. */
export const UserPath = Type.Object({ userID: IdSchema });
