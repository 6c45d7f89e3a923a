import { phoneContext } from '../e2e/support/profile.mjs';

/**
 * A page in a fresh context (nothing cached, nothing stored) on the emulated phone, its CPU slowed by
 * `cpuThrottlingRate` through the DevTools protocol, as a mid-range phone runs our code.
 */
export async function openColdPage(browser, { cpuThrottlingRate }) {
  const context = await browser.newContext(phoneContext);
  const page = await context.newPage();
  await throttle(context, page, { cpuThrottlingRate, cacheDisabled: true });
  return { context, page };
}

/** Slows `page`'s CPU and, unless told otherwise, turns its HTTP cache off; returns the CDP session. */
export async function throttle(context, page, { cpuThrottlingRate, cacheDisabled = true }) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottlingRate });
  return cdp;
}
