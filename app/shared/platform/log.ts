/**
 * Types a function that takes one debug line per call.
 */
export type DebugLog = (line: string) => void;
