/** A refused request: the status and the message that the account screens show. */
export interface Refusal {
  ok: false;
  status: number;
  message: string;
}

/** What a service answers: the reply, or why the request was refused. */
export type Outcome<T> = { ok: true; reply: T } | Refusal;

export const refusal = (status: number, message: string): Refusal => ({ ok: false, status, message });

/** The reply of a call that only reports success. */
export const succeeded: Outcome<{ code: 200 }> = { ok: true, reply: { code: 200 } };
