// The height disclosure in real Chromium: no animation for what shows from the
// first display on; later it grows from nothing and leaves the page when closed.
import { expect, it } from 'vitest';
import { setUpKitStage, type StagePage } from '../../../test/pages/kit-stage-page';

const kit = setUpKitStage();

interface Revealed {
  box: number;
  content: number;
  animated: boolean;
}

/** Sets `when` and reads the box as it is the moment its content enters the page. */
function reveal(stage: StagePage, when: boolean): Promise<Revealed> {
  return stage.page.evaluate(
    (shown) =>
      new Promise<Revealed>((resolve) => {
        const read = (content: HTMLElement): Revealed => ({
          box: content.parentElement!.getBoundingClientRect().height,
          content: content.getBoundingClientRect().height,
          animated: content.parentElement!.getAnimations().length > 0,
        });
        const observer = new MutationObserver(() => {
          const content = document.querySelector<HTMLElement>('.stage-revealed');
          if (!content) return;
          observer.disconnect();
          resolve(read(content));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        (window as unknown as { stage: { set(next: unknown): void } }).stage.set({ reveal: { when: shown } });
      }),
    when,
  );
}

function settledHeight(stage: StagePage): Promise<number | null> {
  return stage.page.evaluate(() => {
    const box = document.querySelector('.stage-revealed')?.parentElement;
    return box ? box.getBoundingClientRect().height : null;
  });
}

it('shows what is open from the start at once, then closes away and grows back from nothing', async () => {
  const stage = await kit.open();
  const first = await reveal(stage, true);
  expect(first.box).toBeGreaterThan(0);
  expect(first).toEqual({ box: first.content, content: first.content, animated: false });

  await stage.set({ reveal: { when: false } });
  await expect.poll(() => settledHeight(stage)).toBeNull();

  const again = await reveal(stage, true);
  expect(again.box).toBe(0);
  await expect.poll(() => settledHeight(stage)).toBe(first.content);
});
