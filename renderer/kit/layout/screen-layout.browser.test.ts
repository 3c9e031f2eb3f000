// The screen layout kit in real Chromium: sections with and without rows, the
// labels rows give their controls, the empty state, the compact panel, and a
// picture of a whole screen under the window chrome in both themes.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { setUpKitStage, type StagePage } from '../../../test/pages/kit-stage-page';
import { REPOSITORY_ROOT } from '../../../test/pages/page-build';

/**
 * Screenshots go under the repository root, not the working directory, so the path is the same
 * wherever the run is started.
 */
const SCREENSHOTS = join(REPOSITORY_ROOT, '.reports', 'screenshots');

const kit = setUpKitStage();
/**
 * Opened once in `beforeAll` and shared by the tests below, so focus and pointer position carry
 * over from one to the next. Tests that need the chrome fixture open a stage of their own.
 */
let stage: StagePage;

// `recursive` creates missing parent folders and keeps `mkdirSync` from throwing when the folder
// is already there from an earlier run.
beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  stage = await kit.open({ viewport: { width: 600, height: 900 } });
  await stage.set({ layout: true });
});

describe('sections', () => {
  it('draws a grouped box only round rows, divides plain content, pads a card, and hides a footer that renders nothing', async () => {
    // The callback runs inside the page, so it cannot reach variables of the test. Its helpers are
    // defined within it, and it hands back plain data.
    const look = await stage.page.evaluate(() => {
      // Relies on the order in which `Section` renders its parts: the header is child 0 and the
      // body or card is child 1. A new element between them would make every check here read the
      // wrong box.
      const body = (id: string) => document.getElementById(id)!.closest('section')!.children[1] as HTMLElement;
      const style = (element: Element) => getComputedStyle(element);
      // A transparent background computes to `rgba(0, 0, 0, 0)`, so any painted background counts
      // as grouped, whatever the theme's colour.
      const box = (element: HTMLElement) => ({
        grouped: style(element).backgroundColor !== 'rgba(0, 0, 0, 0)',
        radius: style(element).borderRadius,
      });
      // The divider is read as the top border of the second child, so the fixture's plain section
      // needs at least two children.
      const plain = body('plain');
      return {
        rows: box(body('with-rows')),
        plain: { ...box(plain), divider: style(plain.children[1]!).borderTopStyle },
        card: { ...box(body('card')), padding: style(body('card')).paddingLeft },
        footer: style(document.getElementById('with-rows')!.closest('section')!.querySelector('.section-footer')!)
          .display,
      };
    });
    expect(look).toEqual({
      rows: { grouped: true, radius: '12px' },
      plain: { grouped: false, radius: '0px', divider: 'solid' },
      card: { grouped: true, radius: '12px', padding: '16px' },
      footer: 'none',
    });
  });

  it('labels each section by its title and carries its tour target', async () => {
    // A `section` element has the region role only when it has an accessible name, so finding it
    // by its title also proves that `aria-labelledby` points to the heading.
    expect(await stage.page.getByRole('region', { name: 'With rows' }).count()).toBe(1);
    expect(await stage.page.getByRole('region', { name: 'Layout' }).getAttribute('data-panel')).toBe('');
    const screen = await kit.open();
    await screen.set({ chrome: { slot: true } });
    expect(await screen.page.getByRole('region', { name: 'Input' }).getAttribute('data-tour')).toBe('probe');
  });
});

describe('rows', () => {
  it('name their controls through the label id, bind a label given htmlFor, and put a description into an info hint', async () => {
    const page = stage.page;
    expect(await page.getByRole('textbox', { name: 'First' }).getAttribute('id')).toBe('first-field');
    // Without `htmlFor` the row renders a `span`, which names nothing by itself; the control has
    // to refer to the id from `labelIdFor`, here `first-label`.
    expect(await page.locator('#first-label').evaluate((label) => label.tagName)).toBe('SPAN');
    expect(await page.locator('#second-label').evaluate((label) => [label.tagName, label.getAttribute('for')])).toEqual(
      ['LABEL', 'second-field'],
    );
    // Clicking moves the focus only if `for` matches a real control, which the attribute check
    // above cannot show.
    await page.locator('#second-label').click();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('second-field');

    const screen = await kit.open();
    await screen.set({ chrome: { slot: true } });
    expect(await screen.page.getByRole('slider', { name: 'Input volume' }).count()).toBe(1);
    expect(await screen.page.getByRole('button', { name: 'How loud the microphone is.' }).count()).toBe(1);
  });
});

describe('the empty state', () => {
  it('shows the mascot in its state at 76 px with its eyes on the pointer', async () => {
    const mascot = stage.page.locator('.empty-state .vaxo-mascot');
    expect(await mascot.getAttribute('data-state')).toBe('sad');
    const box = (await mascot.boundingBox())!;
    expect([box.width, box.height]).toEqual([76, 76]);
    // The pointer goes 300 px left of the mascot's centre at the same height, so the expected gaze
    // shift has no vertical part.
    await stage.page.mouse.move(box.x + box.width / 2 - 300, box.y + box.height / 2);
    await stage.session.settle();
    expect(await mascot.locator('.vaxo-gaze').evaluate((group) => (group as SVGGElement).style.transform)).toBe(
      'translate(-1.4px, 0px)',
    );
  });
});

describe('the panel', () => {
  it('makes controls compact: small and medium buttons are 32 px tall with extra-small text', async () => {
    const sizes = await stage.page.evaluate(() => {
      const panel = document.querySelector('.panel')!;
      return ['button button-small button-secondary', 'button button-medium button-primary'].map((className) => {
        const button = document.createElement('button');
        button.className = className;
        button.textContent = 'Sized';
        panel.append(button);
        // The values are taken out before the button is removed: the computed style is live and
        // turns empty once its element has left the document.
        const { height, fontSize } = getComputedStyle(button);
        button.remove();
        return [height, fontSize];
      });
    });
    expect(sizes).toEqual([
      ['32px', '12px'],
      ['32px', '12px'],
    ]);
  });
});

describe('how a screen looks under the window chrome', () => {
  it.each(['light', 'dark'] as const)('%s theme', async (theme) => {
    // At a scale factor of 2 the 760 by 420 viewport gives a picture of 1520 by 840 pixels.
    const screen = await kit.open({ theme, viewport: { width: 760, height: 420 }, deviceScaleFactor: 2 });
    await screen.set({ chrome: { slot: true, back: true } });
    await screen.page.screenshot({ path: join(SCREENSHOTS, `screen-layout-${theme}.png`) });
  });
});
