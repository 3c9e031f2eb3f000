// The window chrome in real Chromium on each platform, with a screen whose
// toolbar goes into the chrome's slot: its window buttons and their requests,
// and what stays clickable inside the strip that drags the window.
import { describe, expect, it } from 'vitest';
import { setUpKitStage, type ChromeFixture, type StageOptions, type StagePage } from '../../../test/pages/kit-stage-page';
import { deferred } from '../../../test/pages/page-harness';
import { en } from '../../shell/strings/en';

/**
 * The same size for every test here, because the checks on the strip's width and on the distance
 * to its right end calculate with it.
 */
const VIEWPORT = { width: 760, height: 440 };

const kit = setUpKitStage();

async function showChrome(fixture: ChromeFixture, options: StageOptions = {}): Promise<StagePage> {
  // The viewport comes after the spread, so it wins over one passed in `options`.
  const stage = await kit.open({ ...options, viewport: VIEWPORT });
  await stage.set({ chrome: fixture });
  // Reads through `evaluate` and `evaluateAll` do not wait for the chrome to appear, so the strip
  // must be there before a test gets the stage.
  await stage.page.locator('.window-chrome').waitFor();
  return stage;
}

describe('window buttons', () => {
  it.each([
    { platform: 'linux' as const, buttons: [en['window.minimizeAria'], en['window.closeAria']] },
    { platform: 'win32' as const, buttons: [en['window.minimizeAria'], en['window.closeAria']] },
    { platform: 'darwin' as const, buttons: [] },
  ])('on $platform: $buttons', async ({ platform, buttons }) => {
    const stage = await showChrome({ slot: true }, { platform });
    const group = stage.page.getByRole('group', { name: en['window.controls'] });
    expect(await group.count()).toBe(buttons.length > 0 ? 1 : 0);
    // On macOS the strip holds only the slot; the system draws the window buttons.
    const parts = await stage.page
      .locator('.window-chrome > *')
      .evaluateAll((elements) => elements.map((part) => part.className));
    // The order matters as well: the slot comes before the window buttons in the document.
    expect(parts).toEqual(
      buttons.length > 0 ? ['window-chrome-toolbar', 'window-chrome-controls'] : ['window-chrome-toolbar'],
    );
    // With no group on macOS the locator matches nothing and `evaluateAll` returns an empty list,
    // which equals the mapped empty `buttons`.
    const shown = await group
      .locator('button')
      .evaluateAll((elements) =>
        elements.map((button) => [button.getAttribute('aria-label'), button.getAttribute('title')]),
      );
    // The index pairs labels with titles, 0 with minimize and 1 with close, so swapped buttons
    // would fail too.
    expect(shown).toEqual(buttons.map((label, index) => [label, [en['window.minimize'], en['window.close']][index]]));
    if (buttons.length > 0) {
      // At the strip's end.
      const box = (await group.boundingBox())!;
      // The gap between the group's right edge and the window's: an edge at 750 would leave 760 -
      // 750 = 10, which passes.
      expect(VIEWPORT.width - (box.x + box.width)).toBeLessThan(16);
    }
  });

  it.each([
    { windowKind: 'account' as const, prefix: 'account-window' },
    { windowKind: 'meeting' as const, prefix: 'meeting-window' },
  ])(
    "send the $windowKind window's requests without waiting for them or minding their failures",
    async ({ windowKind, prefix }) => {
      const stage = await showChrome({ slot: true }, { windowKind });
      // Stays pending through all the clicks, so the second minimize request can go out only if
      // the first is not waited for.
      const never = deferred<void>();
      stage.session.answer(`${prefix}:minimize`, () => never.promise);
      stage.session.fail(`${prefix}:close`, 'the window is gone');
      const minimize = stage.page.getByRole('button', { name: en['window.minimizeAria'] });
      const close = stage.page.getByRole('button', { name: en['window.closeAria'] });
      await minimize.click();
      await minimize.click();
      await close.click();
      // `request` sends from a promise callback after the click, so the call is awaited rather
      // than read at once. The minimize clicks came earlier, so both of their calls can be counted
      // by then.
      await stage.session.waitForCalls(`${prefix}:close`, 1);
      expect(stage.session.callsOn(`${prefix}:minimize`)).toHaveLength(2);
      // Gives the failed close time to surface as an error before the list is checked; the `catch`
      // in `request` is what keeps it empty.
      await stage.session.settle();
      expect(stage.session.errors).toEqual([]);
      never.resolve();
    },
  );
});

describe('the toolbar slot and the drag region', () => {
  it("places the screen's toolbar into the strip, where its controls stay clickable while the rest drags the window", async () => {
    const stage = await showChrome({ slot: true, back: true });
    const regions = await stage.page.evaluate(() => {
      // A selector that matches nothing makes `getComputedStyle` throw, so a renamed class fails
      // the test instead of passing unnoticed.
      const region = (selector: string) =>
        getComputedStyle(document.querySelector(selector)!).getPropertyValue('app-region');
      return {
        strip: region('.window-chrome'),
        title: region('#probe-title'),
        buttons: region('.window-chrome-controls'),
        back: region('.screen-toolbar-back'),
        action: region('.screen-toolbar-actions button'),
        info: region('.screen-toolbar .info-hint-button'),
        scrollingButton: region('.scroll-area .row button'),
        scrollingSlider: region('.scroll-area input[type="range"]'),
      };
    });
    expect(regions).toEqual({
      strip: 'drag',
      title: 'drag',
      buttons: 'no-drag',
      back: 'no-drag',
      action: 'no-drag',
      info: 'no-drag',
      scrollingButton: 'no-drag',
      scrollingSlider: 'no-drag',
    });
    // One toolbar in the slot and none in the scroll area shows that the portal moved it and left
    // no second copy behind.
    expect(await stage.page.locator('.window-chrome-toolbar .screen-toolbar').count()).toBe(1);
    expect(await stage.page.locator('.scroll-area .screen-toolbar').count()).toBe(0);

    // Real clicks confirm what the computed regions promise. The button named Settings is the back
    // button here, hence the `back` event.
    await stage.page.getByRole('button', { name: 'Refresh' }).click();
    await stage.page.getByRole('button', { name: 'Settings' }).click();
    expect(await stage.takeEvents()).toEqual(['refresh', 'back']);
  });

  it('without a slot shows the toolbar inline at the top of the screen', async () => {
    const stage = await showChrome({ slot: false });
    // With no slot in the context `ScreenToolbar` wraps its bar in a `header`, which must be a
    // direct child of the scroll area.
    expect(await stage.page.locator('.scroll-area > header .screen-toolbar').count()).toBe(1);
    expect(await stage.page.locator('.window-chrome-toolbar').count()).toBe(0);
  });

  it.each([
    { platform: 'darwin' as const, padding: '78px' },
    { platform: 'linux' as const, padding: '14px' },
  ])(
    'on $platform keeps the slot $padding from the left when asked to clear the traffic lights',
    async ({ platform, padding }) => {
      // Both platforms ask for the clearance, but `WindowChrome` sets the attribute on macOS
      // alone, so Linux keeps the ordinary 14 px.
      const stage = await showChrome({ slot: true, clearTrafficLights: true }, { platform });
      expect(
        await stage.page.locator('.window-chrome-toolbar').evaluate((slot) => getComputedStyle(slot).paddingLeft),
      ).toBe(padding);
    },
  );

  it('as an overlay lies over the whole width of the content, above it', async () => {
    const stage = await showChrome({ slot: true, overlay: true });
    const strip = await stage.page.locator('.window-chrome').evaluate((element) => {
      const style = getComputedStyle(element);
      return { position: style.position, zIndex: style.zIndex, width: element.getBoundingClientRect().width };
    });
    // Absolute positioning takes the strip out of the flow, so the content starts beneath it; the
    // width must still be the full 760 px. Computed `zIndex` is a string.
    expect(strip).toEqual({ position: 'absolute', zIndex: '10', width: VIEWPORT.width });
  });
});
