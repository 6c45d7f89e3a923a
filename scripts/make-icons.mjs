// Draws the app's icon and writes it at the sizes the platforms ask for: the installed app's icons
// (192, 512 and a maskable 512 with room for the launcher's mask), the home-screen icon of iOS (180),
// the browser tab's (32, rounded: a bitmap, which the page decodes in no time, where an SVG icon costs
// it a document of its own as it starts) and the SVG the manifest offers. Rendered by Debian's Chromium, so nothing is
// downloaded: `node scripts/make-icons.mjs`, then commit the files in app/public/icons/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from './chromium.mjs';
import { repoRoot } from './shell.mjs';

const GREEN = '#2e7d32';
const LIGHT_GREEN = '#66bb6a';

/**
 * The mark on a 512 unit square: a sensor post standing on the ground with a bulb at its top and two
 * pairs of signal arcs. `safe` shrinks it into the middle 80 % that a maskable icon keeps whole;
 * `rounded` gives the square rounded corners (the tab icon), else the platform shapes it.
 */
function iconSvg({ safe = false, rounded = false } = {}) {
  const scale = safe ? 0.72 : 0.9;
  const offset = (512 * (1 - scale)) / 2;
  const arc = (radius) =>
    `<path d="M ${256 - radius} ${200 - radius * 0.15} A ${radius} ${radius} 0 0 1 ${256 - radius * 0.55} ${
      200 - radius * 0.85
    }" /><path d="M ${256 + radius} ${200 - radius * 0.15} A ${radius} ${radius} 0 0 0 ${
      256 + radius * 0.55
    } ${200 - radius * 0.85}" />`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <rect width="512" height="512" ${rounded ? 'rx="112"' : ''} fill="${GREEN}"/>
  <g transform="translate(${offset} ${offset}) scale(${scale})">
    <g fill="none" stroke="#fff" stroke-width="26" stroke-linecap="round">${arc(92)}${arc(150)}</g>
    <circle cx="256" cy="200" r="40" fill="#fff"/>
    <rect x="240" y="228" width="32" height="196" rx="12" fill="#fff"/>
    <path d="M 136 430 Q 256 392 376 430" fill="none" stroke="${LIGHT_GREEN}" stroke-width="26" stroke-linecap="round"/>
  </g>
</svg>
`;
}

const outDir = join(repoRoot, 'app', 'public', 'icons');
mkdirSync(outDir, { recursive: true });
writeFileSync(join(outDir, 'icon.svg'), iconSvg({ rounded: true }));

const rasters = [
  { file: 'icon-192.png', size: 192, svg: iconSvg() },
  { file: 'icon-512.png', size: 512, svg: iconSvg() },
  { file: 'icon-maskable-512.png', size: 512, svg: iconSvg({ safe: true }) },
  { file: 'apple-touch-icon-180.png', size: 180, svg: iconSvg() },
  { file: 'icon-32.png', size: 32, svg: iconSvg({ rounded: true }), transparent: true },
];

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  for (const { file, size, svg, transparent = false } of rasters) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><img style="display:block;width:${size}px;height:${size}px" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body></html>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    writeFileSync(join(outDir, file), await page.screenshot({ omitBackground: transparent }));
    await page.close();
  }
} finally {
  await browser.close();
}
console.log(`Icons written to ${outDir}`);
