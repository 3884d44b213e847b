/** Diagnostics: a plain log of texts, without levels. */
export type Log = (message: string) => void;

export const consoleLog: Log = (message) => console.log(message);
