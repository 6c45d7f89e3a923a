import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

const screensDir = fileURLToPath(new URL('../.out/screens/', import.meta.url));

/** Saves what the phone shows to e2e/.out/screens/<name>.png, for people to look at. */
export async function saveScreen(page: Page, name: string): Promise<string> {
  const path = `${screensDir}${name}.png`;
  await page.screenshot({ path });
  return path;
}
