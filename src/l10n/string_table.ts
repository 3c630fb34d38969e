/** One language's texts: text key → text. */
export type StringTable = Readonly<Record<string, string>>;
