// The glass filter in real Chromium: the filter the glass surfaces name, its
// displacement picture served with the pages, and a picture of glass over a
// striped backdrop.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { setUpKitStage } from '../../../test/pages/kit-stage-page';
import { REPOSITORY_ROOT } from '../../../test/pages/page-build';

const SCREENSHOTS = join(REPOSITORY_ROOT, '.reports', 'screenshots');

const kit = setUpKitStage();

beforeAll(() => {
  mkdirSync(SCREENSHOTS, { recursive: true });
});

it('defines the refraction over the box of the element, fed by the displacement picture, and the glass names it before its blur', async () => {
  // The viewport fits the probe with equal margins: 60 + 300 + 60 is 420 across and 50 + 160 + 50
  // is 260 down. The hard-edged stripes make any bending of the backdrop visible.
  const stage = await kit.open({ viewport: { width: 420, height: 260 } });
  await stage.page.addStyleTag({
    content: `.probe-glass-stage { height: 260px; background: repeating-linear-gradient(45deg, #7c5cff 0 14px, #ffd166 14px 28px, #06d6a0 28px 42px); }
      .probe-glass { position: absolute; left: 60px; top: 50px; width: 300px; height: 160px; border-radius: 18px; display: grid; place-items: center; font-size: 28px; font-weight: 700; background: rgba(255, 255, 255, 0.15); }`,
  });
  // The wait starts before the glass is mounted and is awaited only afterwards; started later, it
  // could miss the response.
  const picture = stage.page.waitForResponse((response) => response.url().endsWith('/glass-displacement.svg'));
  await stage.set({ glass: true });
  expect((await picture).status()).toBe(200);

  const shown = await stage.page.evaluate(() => {
    const drawing = document.querySelector('svg.glass-filter')!;
    const filter = document.getElementById('vaxo-glass-refraction')!;
    const attributes = (element: Element) =>
      Object.fromEntries([...element.attributes].map((attribute) => [attribute.name, attribute.value]));
    const box = drawing.getBoundingClientRect();
    return {
      drawing: {
        hidden: drawing.getAttribute('aria-hidden'),
        size: [box.width, box.height],
        pointer: getComputedStyle(drawing).pointerEvents,
      },
      filter: attributes(filter),
      steps: [...filter.children].map((step) => [step.tagName, attributes(step)]),
      glass: getComputedStyle(document.querySelector('.kit-glass-solid')!).backdropFilter,
    };
  });
  expect(shown.drawing).toEqual({ hidden: 'true', size: [0, 0], pointer: 'none' });
  // Bounding box units make 0 to 1 span the element itself, whatever its size. sRGB matters
  // because a displacement channel of 0.5 means no shift, and the default linearRGB would read
  // that same value as about 0.21 and move everything.
  expect(shown.filter).toMatchObject({
    x: '0',
    y: '0',
    width: '1',
    height: '1',
    filterUnits: 'objectBoundingBox',
    primitiveUnits: 'objectBoundingBox',
    'color-interpolation-filters': 'sRGB',
  });
  // The order counts: the image must come first to provide the result that in2 names. With a scale
  // of 0.08, a full channel shifts by 0.08 * (1 - 0.5) = 0.04 of the box.
  expect(shown.steps).toEqual([
    [
      'feImage',
      {
        href: './glass-displacement.svg',
        x: '0',
        y: '0',
        width: '1',
        height: '1',
        preserveAspectRatio: 'none',
        result: 'map',
      },
    ],
    [
      'feDisplacementMap',
      { in: 'SourceGraphic', in2: 'map', scale: '0.08', xChannelSelector: 'R', yChannelSelector: 'G' },
    ],
  ]);
  // Filter functions apply from left to right, so the backdrop is bent while still sharp and
  // blurred afterwards. The id in the url must stay equal to GLASS_FILTER_ID.
  expect(shown.glass).toBe('url("#vaxo-glass-refraction") blur(18px) saturate(1.6) brightness(1.35)');
  await stage.page.screenshot({ path: join(SCREENSHOTS, 'glass.png') });
});
