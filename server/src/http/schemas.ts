import { Type } from '@sinclair/typebox';

/** An id as the client sends it: a whole number, or the same number as decimal text. */
export const IdSchema = Type.Union([Type.Integer(), Type.String({ pattern: '^\\s*-?\\d{1,15}\\s*$' })]);

/** The body of every refusal: the text that the account screens show. */
export const MessageReply = Type.Object({ message: Type.String() });

/** The reply of a call that only reports success. */
export const CodeReply = Type.Object({ code: Type.Literal(200) });
