// The style recipes that carry behaviour, in real Chromium: the disabled look,
// an invalid field, row actions that show on hover or focus, a list over a
// system material, the spinner under reduced motion and the scrolling fades.
import { describe, expect, it } from 'vitest';
import { setUpKitStage, type StageOptions, type StagePage } from '../../../test/pages/kit-stage-page';

const kit = setUpKitStage();

/**
 * Opens a new stage per call, so a hover, a focus or an attribute set on the root in one test does
 * not reach the next.
 */
async function showRecipes(options: StageOptions = {}): Promise<StagePage> {
  const stage = await kit.open(options);
  await stage.set({ recipes: true });
  return stage;
}

/**
 * The property name is passed as an argument because the callback runs in the page and cannot see
 * it otherwise. `getPropertyValue` also reads custom properties, which the fade test needs.
 */
const style = (stage: StagePage, selector: string, property: string) =>
  stage.page
    .locator(selector)
    .first()
    .evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);

describe('controls', () => {
  it('dims a disabled button behind a not-allowed pointer and borders an invalid field in the danger colour', async () => {
    const stage = await showRecipes();
    expect([await style(stage, '.button-danger', 'opacity'), await style(stage, '.button-danger', 'cursor')]).toEqual([
      '0.45',
      'not-allowed',
    ]);
    expect(await style(stage, '.button-primary', 'opacity')).toBe('1');
    // Lets the browser resolve `var(--danger)` to a computed colour, in the same form as the
    // border colour it is compared with. Reading the custom property itself would give its text as
    // written in the style sheet.
    const danger = await stage.page.evaluate(() => {
      const probe = document.createElement('span');
      probe.style.color = 'var(--danger)';
      document.body.append(probe);
      return getComputedStyle(probe).color;
    });
    expect(await style(stage, '.field', 'border-top-color')).toBe(danger);
  });

  it("shows a row's actions only while the row is hovered or holds the focus", async () => {
    const stage = await showRecipes();
    // A function, so that `expect.poll` reads the opacity afresh at each try and a value caught
    // halfway through a transition does not fail the test.
    const opacity = () => style(stage, '.row-actions', 'opacity');
    expect(await opacity()).toBe('0');
    await stage.page.locator('.list-row').hover();
    await expect.poll(opacity).toBe('1');
    // The pointer has to leave the row first; otherwise the hover, not the focus, could be what
    // shows the actions in the last step.
    await stage.page.mouse.move(1, 400);
    await expect.poll(opacity).toBe('0');
    await stage.page.getByRole('button', { name: 'Copy' }).focus();
    await expect.poll(opacity).toBe('1');
  });

  it('turns a list into a grouped box over a system material', async () => {
    const stage = await showRecipes();
    expect(await style(stage, '.list', 'border-top-left-radius')).toBe('0px');
    await stage.page.evaluate(() => document.documentElement.setAttribute('data-material', ''));
    expect(await style(stage, '.list', 'border-top-left-radius')).toBe('12px');
  });
});

describe('motion', () => {
  it.each([
    { reducedMotion: 'no-preference' as const, duration: '0.8s' },
    { reducedMotion: 'reduce' as const, duration: '3s' },
  ])('the spinner turns once in $duration with $reducedMotion', async ({ reducedMotion, duration }) => {
    const stage = await showRecipes({ reducedMotion });
    // Reduced motion slows the spinner from 0.8 s to 3 s a turn and does not stop it.
    expect(await style(stage, '.spinner', 'animation-duration')).toBe(duration);
  });

  it('grows the top fade and takes away the bottom one as a scrolling area reaches its end', async () => {
    const stage = await showRecipes();
    const fades = () =>
      Promise.all([
        style(stage, '.scroll-area', '--scroll-fade-top'),
        style(stage, '.scroll-area', '--scroll-fade-bottom'),
      ]);
    expect(await fades()).toEqual(['0px', '32px']);
    // `scrollHeight` is more than the area can scroll, and the browser clamps it to the end.
    await stage.page.locator('.scroll-area').evaluate((area) => area.scrollTo(0, area.scrollHeight));
    await expect.poll(fades).toEqual(['56px', '0px']);
  });
});
