// The style recipes that carry behaviour, in real Chromium: the disabled look,
// an invalid field, row actions that show on hover or focus, a list over a
// system material, the spinner under reduced motion and the scrolling fades.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleKitProbe, callProbe, openKitPage, type KitPageOptions } from '../../test/pages/kit-probe-page';
import { PageHarness, type PageSession } from '../../test/pages/page-harness';

/**
 * Reads computed styles from a real page to check recipes whose result depends on state or
 * settings. One harness and one probe bundle are prepared up front and shared, while each test
 * opens its own session through showRecipes and reads values through style. Changes caused by the
 * pointer, focus or scrolling are polled until they settle; the rest is read once.
 */
let harness: PageHarness;
let probe: string;

beforeAll(async () => {
  // Neither depends on the other, so they run together. Both variables are assigned only once both
  // have succeeded.
  [harness, probe] = await Promise.all([PageHarness.start(), bundleKitProbe()]);
});

afterAll(async () => {
  // The harness is still undefined when the setup failed, hence the optional call.
  await harness?.close();
});

async function showRecipes(options: KitPageOptions = {}): Promise<PageSession> {
  const session = await openKitPage(harness, probe, options);
  await callProbe(session, 'showRecipes');
  return session;
}

/**
 * Gives the first match's computed value as a string, so expectations use resolved forms such as
 * '0.45'. Looking it up by name also reaches custom properties such as --scroll-fade-top.
 */
const style = (session: PageSession, selector: string, property: string) =>
  session.page
    .locator(selector)
    .first()
    .evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);

describe('controls', () => {
  it('dims a disabled button behind a not-allowed pointer and borders an invalid field in the danger colour', async () => {
    const session = await showRecipes();
    expect([
      await style(session, '.button-danger', 'opacity'),
      await style(session, '.button-danger', 'cursor'),
    ]).toEqual(['0.45', 'not-allowed']);
    expect(await style(session, '.button-primary', 'opacity')).toBe('1');
    // A computed colour never reads as var(...), so the token is resolved on a span first and both
    // sides are compared in computed form.
    const danger = await session.page.evaluate(() => {
      const probe = document.createElement('span');
      probe.style.color = 'var(--color-danger)';
      document.body.append(probe);
      return getComputedStyle(probe).color;
    });
    expect(await style(session, '.field', 'border-top-color')).toBe(danger);
  });

  it("shows a row's actions only while the row is hovered or holds the focus", async () => {
    const session = await showRecipes();
    const opacity = () => style(session, '.row-actions', 'opacity');
    expect(await opacity()).toBe('0');
    await session.page.locator('.list-row').hover();
    await expect.poll(opacity).toBe('1');
    // Ends the hover, so that only the focus below can bring the actions back.
    await session.page.mouse.move(1, 400);
    await expect.poll(opacity).toBe('0');
    await session.page.getByRole('button', { name: 'Copy' }).focus();
    await expect.poll(opacity).toBe('1');
  });

  it('turns a list into a grouped box over a system material', async () => {
    const session = await showRecipes();
    expect(await style(session, '.list', 'border-top-left-radius')).toBe('0px');
    await session.page.evaluate(() => document.documentElement.setAttribute('data-material', ''));
    expect(await style(session, '.list', 'border-top-left-radius')).toBe('12px');
  });
});

describe('motion', () => {
  it.each([
    { reducedMotion: 'no-preference' as const, duration: '0.8s' },
    { reducedMotion: 'reduce' as const, duration: '3s' },
  ])('the spinner turns once in $duration with $reducedMotion', async ({ reducedMotion, duration }) => {
    const session = await showRecipes({ context: { reducedMotion } });
    expect(await style(session, '.spinner', 'animation-duration')).toBe(duration);
  });

  it('grows the top fade and takes away the bottom one as a scrolling area reaches its end', async () => {
    const session = await showRecipes();
    const fades = () =>
      Promise.all([
        style(session, '.scroll-area', '--scroll-fade-top'),
        style(session, '.scroll-area', '--scroll-fade-bottom'),
      ]);
    expect(await fades()).toEqual(['0px', '32px']);
    // The browser clamps the offset to the furthest scroll position, so passing the full height
    // lands exactly at the end.
    await session.page.locator('.scroll-area').evaluate((area) => area.scrollTo(0, area.scrollHeight));
    await expect.poll(fades).toEqual(['56px', '0px']);
  });
});
