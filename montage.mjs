/*
 * Tiles the given image files, each captioned with its file name, on one Chromium page and saves a
 * full-page screenshot to the first argument's path.
 */
import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
const [out, ...files] = process.argv.slice(2);
const imgs = files.map((f) => `<figure><img src="data:image/png;base64,${readFileSync(f).toString('base64')}"><figcaption>${f.split('/').pop()}</figcaption></figure>`).join('');
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
// Each figure takes 390 + 2 × 4 = 398 pixels, so four fit across the 1600-pixel viewport.
await page.setContent(`<style>body{margin:0;display:flex;flex-wrap:wrap;background:#888}figure{margin:4px;width:390px}img{width:390px}figcaption{font:12px sans-serif}</style>${imgs}`);
await page.screenshot({ path: out, fullPage: true });
await browser.close();
