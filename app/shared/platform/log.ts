export type DebugLog = (line: string) => void;

/** The debug log goes to the console in development builds and nowhere in production. */
export const debugLog: DebugLog = import.meta.env.DEV ? (line) => console.debug(line) : () => {};
