// Draws the application's pictures from the mascot drawing in headless
// Chromium: the 64-pixel mascot and the macOS tray template at 18 and 36
// pixels (the mascot's silhouette with its eyes cut out, black on clear, as
// the OS draws a template from its transparency alone). Writes the PNG files
// here and the data addresses the main program keeps.
// Usage: node bench/run.mjs build/make-app-icons.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../host/find-chromium';

const root = join(import.meta.dirname, '..');
const mascotSvg = readFileSync(join(root, 'renderer/assets/vaxo-mascot.svg'), 'utf8');

const BODY = 'M32 5c14.5 0 25 10.2 25 25.5C57 47 46.6 59 32 59S7 47 7 30.5C7 15.2 17.5 5 32 5z';
const templateSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
  <mask id="face"><rect width="64" height="64" fill="#fff"/>
    <ellipse cx="23.5" cy="30" rx="5.5" ry="8" fill="#000"/><ellipse cx="40.5" cy="30" rx="5.5" ry="8" fill="#000"/>
  </mask>
  <path d="${BODY}" fill="#000" mask="url(#face)"/>
</svg>`;

const pictures = [
  { name: 'vaxoMascotPng', file: 'vaxo-mascot.png', svg: mascotSvg, size: 64 },
  { name: 'trayTemplatePng', file: 'tray-template.png', svg: templateSvg, size: 18 },
  { name: 'trayTemplatePng2x', file: 'tray-template@2x.png', svg: templateSvg, size: 36 },
];

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
const lines: string[] = [];
try {
  for (const picture of pictures) {
    const page = await browser.newPage({ viewport: { width: picture.size, height: picture.size } });
    const sized = picture.svg.replace('<svg ', `<svg width="${picture.size}" height="${picture.size}" `);
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${sized}`);
    const png = await page.screenshot({ omitBackground: true });
    await page.close();
    writeFileSync(join(root, 'build/icons', picture.file), png);
    lines.push(`export const ${picture.name} =\n  'data:image/png;base64,${png.toString('base64')}';`);
  }
} finally {
  await browser.close();
}

writeFileSync(
  join(root, 'main/core/app-icon-images.ts'),
  [
    "// The application's pictures as PNG data addresses, drawn by build/make-app-icons.ts",
    '// from the mascot drawing; the PNG files beside that script are the same pictures.',
    ...lines,
    '',
  ].join('\n'),
);
