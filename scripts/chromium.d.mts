/**
 * Types for chromium.mjs, which finds a Chromium binary or installs one.
 */
export declare const chromiumArgs: string[];
export declare function findChromium(): string | undefined;
export declare function ensureChromium(): string;
