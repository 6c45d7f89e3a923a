/*
 * Gives the TypeScript files the types of the constants in profile.mjs.
 */
import type { BrowserContextOptions } from '@playwright/test';

export declare const firstScreenSelector: string;
export declare const timeZone: string;
export declare const phoneContext: BrowserContextOptions;
