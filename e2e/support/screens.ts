import { fileURLToPath } from 'node:url';

import type { Locator, Page } from '@playwright/test';

const screensDir = fileURLToPath(new URL('../.out/screens/', import.meta.url));

/**
 * Saves what the phone shows (or one element of it) to e2e/.out/screens/<name>.png, for people to look
 * at. Animations and transitions are taken to their end first, so the picture shows the settled screen.
 */
export async function saveScreen(target: Page | Locator, name: string): Promise<string> {
  const path = `${screensDir}${name}.png`;
  await target.screenshot({ path, animations: 'disabled' });
  return path;
}
