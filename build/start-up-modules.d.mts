/**
 * Gives TypeScript importers of the list its type, as a read-only array.
 */
export declare const startUpModules: readonly string[];
