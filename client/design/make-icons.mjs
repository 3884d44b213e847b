// Draws the app's icons from the logo (design/logo.svg) with Chromium, as the web app manifest names
// them: icon-192.png and icon-512.png (the logo on a rounded blue tile) and maskable-192.png and
// maskable-512.png (full-bleed blue, the logo inside the safe circle of 80 %, so any mask keeps it).
// Run from the repository root: node client/design/make-icons.mjs
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

const here = import.meta.dirname;
const out = path.join(here, '..', 'public', 'icons');
const logo = readFileSync(path.join(here, 'logo.svg'), 'utf8');
const browser = await chromium.launch({ executablePath: process.env.MIVOLA_CHROMIUM ?? '/usr/bin/chromium' });
const background = 'radial-gradient(120% 100% at 50% 0%, #1e88e5 0%, #1565c0 50%, #0d47a1 100%)';

async function draw(name, size, maskable) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  const tile = maskable
    ? `width:${size}px;height:${size}px;background:${background}`
    : `width:${size}px;height:${size}px;border-radius:${size * 0.22}px;background:${background}`;
  const logoSize = Math.round(size * (maskable ? 0.62 : 0.8));
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">
    <div style="${tile};display:flex;align-items:center;justify-content:center">
      <div style="width:${logoSize}px;height:${logoSize}px">${logo.replace('<svg ', `<svg style="width:100%;height:100%" `)}</div>
    </div></body></html>`);
  await page.screenshot({ path: path.join(out, name), omitBackground: true });
  await page.close();
}

await draw('icon-192.png', 192, false);
await draw('icon-512.png', 512, false);
await draw('maskable-192.png', 192, true);
await draw('maskable-512.png', 512, true);
await browser.close();
