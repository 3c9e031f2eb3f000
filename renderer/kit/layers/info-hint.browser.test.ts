// The info hint in real Chromium: its text on the button for assistive
// technology, and a drawn tooltip on hover or keyboard focus only.
import { expect, it } from 'vitest';
import { setUpKitStage, type StagePage } from '../../../test/pages/kit-stage-page';

const kit = setUpKitStage();

/** Each tooltip's settled opacity and whether it sits above its button. */
function tooltips(stage: StagePage): Promise<{ opacity: string; above: boolean }[]> {
  return stage.page.evaluate(() => {
    for (const animation of document.getAnimations()) animation.finish();
    return [...document.querySelectorAll('.info-hint')].map((hint) => {
      const tip = hint.querySelector('.info-hint-tooltip')!;
      const button = hint.querySelector('button')!;
      return {
        opacity: getComputedStyle(tip).opacity,
        above: tip.getBoundingClientRect().bottom <= button.getBoundingClientRect().top,
      };
    });
  });
}

it('shows its tooltip on hover and on keyboard focus, not after a click, above or below', async () => {
  const stage = await kit.open();
  await stage.set({ hints: true });
  const above = stage.page.getByRole('button', { name: 'Shown above the button' });
  await above.waitFor();
  expect(await stage.page.locator('.info-hint-tooltip').first().getAttribute('aria-hidden')).toBe('true');
  expect(await tooltips(stage)).toEqual([
    { opacity: '0', above: true },
    { opacity: '0', above: false },
  ]);

  await above.hover();
  expect((await tooltips(stage)).map((tip) => tip.opacity)).toEqual(['1', '0']);

  await above.click();
  await stage.page.mouse.move(700, 500);
  expect((await tooltips(stage)).map((tip) => tip.opacity)).toEqual(['0', '0']);

  await stage.page.keyboard.press('Tab');
  expect((await tooltips(stage)).map((tip) => tip.opacity)).toEqual(['0', '1']);
});
