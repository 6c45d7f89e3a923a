import type { ConsoleMessage, Page } from '@playwright/test';

import { DEFAULT_REQUEST_TIMEOUT_MS } from '../../app/shared/config';

/**
 * The request timeout the client under test was built with. scripts/e2e.mjs builds it with a short
 * one and passes it on in E2E_REQUEST_TIMEOUT_MS; a client built without one has the app's default.
 */
export const requestTimeoutMs = Number(process.env.E2E_REQUEST_TIMEOUT_MS) || DEFAULT_REQUEST_TIMEOUT_MS;

/**
 * The browser's own line for a request that failed or was answered with an error status. It names the
 * request, not a fault of the page's code, so a test of a failing server expects it.
 */
const browserNetworkLine = (message: ConsoleMessage) => /^Failed to load resource: /.test(message.text());

export interface PageProblems {
  /** Exceptions the page's code did not catch. */
  readonly pageErrors: string[];
  /** Console errors, without the browser's own lines about failed requests. */
  readonly consoleErrors: string[];
  /** Every console line, of any type, as "type: text". */
  readonly consoleLines: string[];
}

/** Records what goes wrong in the page's code from now on. */
export function watchPage(page: Page): PageProblems {
  const problems: PageProblems = { pageErrors: [], consoleErrors: [], consoleLines: [] };
  page.on('pageerror', (error) => problems.pageErrors.push(`${error.name}: ${error.message}`));
  page.on('console', (message) => {
    problems.consoleLines.push(`${message.type()}: ${message.text()}`);
    if (message.type() === 'error' && !browserNetworkLine(message)) {
      const { url, lineNumber } = message.location();
      problems.consoleErrors.push(`${message.text()} (${url}:${lineNumber})`);
    }
  });
  return problems;
}

/** Spinners on screen: Ionic's spinner has no role or name. */
export const visibleSpinners = (page: Page) => page.locator('ion-spinner').filter({ visible: true });
