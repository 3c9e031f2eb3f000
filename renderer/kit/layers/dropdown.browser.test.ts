// The anchored layer and the dropdown in real Chromium: where the layer goes,
// how it follows the page, the keyboard with type-to-find on Playwright's
// clock, and the menu inside an open modal dialog.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { setUpKitStage, type StageOptions, type StagePage, type StageState } from '../../../test/pages/kit-stage-page';
import { KIT_PROBE } from '../../../test/pages/kit-probe-page';
import { REPOSITORY_ROOT } from '../../../test/pages/page-build';

const kit = setUpKitStage();

type DropdownState = NonNullable<StageState['dropdown']>;

const FRUIT = [
  { value: 'apple', label: 'Apple' },
  { value: 'banana', label: 'Banana' },
  { value: 'blueberry', label: 'Blueberry' },
];

/**
 * Starts from no value and the three fruits, with the fields of `state` laid over both. The
 * trigger gets the focus last, so the key presses of a test reach it without a click that would
 * open the menu.
 */
async function openDropdown(state: Partial<DropdownState>, options: StageOptions = {}): Promise<StagePage> {
  const stage = await kit.open(options);
  await stage.set({ dropdown: { value: null, options: FRUIT, ...state } });
  await stage.page.getByRole('combobox').focus();
  return stage;
}

/** The label of the option the trigger points at, or null while closed. */
function activeLabel(stage: StagePage): Promise<string | null> {
  // The focus stays on the trigger while the list is open, so the active option can be read only
  // by following `aria-activedescendant` to the element with that id. The attribute is absent
  // while the menu is closed or its list is empty, and both give null.
  return stage.page.evaluate(() => {
    const id = document.querySelector('[role="combobox"]')?.getAttribute('aria-activedescendant');
    return id ? (document.getElementById(id)?.querySelector('.dropdown-option-label')?.textContent ?? null) : null;
  });
}

/**
 * Looks for the list in the document, not for the open state. A closing menu stays mounted until
 * its exit animation ends, so tests poll for false instead of reading once.
 */
function menuShown(stage: StagePage): Promise<boolean> {
  return stage.page.evaluate(() => document.querySelector('[role="listbox"]') !== null);
}

function focusedIsTrigger(stage: StagePage): Promise<boolean> {
  return stage.page.evaluate(() => document.activeElement?.getAttribute('role') === 'combobox');
}

// Placement checked with exact numbers, using a 6 px gap and a 12 px margin. First case: the
// trigger spans 470 to 500 in a viewport of 600, so the room below is 600 - 500 - 18 = 82, under
// the minimum of 132, and the room above is 470 - 18 = 452. The layer opens above, with its bottom
// at 600 - 470 + 6 = 136. In the third case the rooms are 92 below and 42 above, so it stays below
// and the minimum height wins over the room.
describe('measure', () => {
  // The same width, alignment and heights the dropdown passes for its own menu. The last two cases
  // override the width: end-aligned, 200 - 300 = -100 is raised to 12; 400 px in a viewport of 320
  // leaves no free place, so the rightmost left edge is also held at 12.
  const PLACEMENT = { width: 'trigger', align: 'start', minHeight: 132, maxHeight: 280 } as const;
  it.each([
    {
      name: 'opens above when the room below is short and the room above larger',
      viewport: { width: 720, height: 600 },
      trigger: { left: 100, top: 470, width: 200, height: 30 },
      options: PLACEMENT,
      position: { left: 100, width: 200, top: null, bottom: 136, maxHeight: 280, above: true },
    },
    {
      name: 'takes the room above as its greatest height when under the maximum',
      viewport: { width: 720, height: 300 },
      trigger: { left: 100, top: 170, width: 200, height: 30 },
      options: PLACEMENT,
      position: { left: 100, width: 200, top: null, bottom: 136, maxHeight: 152, above: true },
    },
    {
      name: 'opens below at the minimum height when neither room is enough and above is not larger',
      viewport: { width: 720, height: 200 },
      trigger: { left: 100, top: 60, width: 200, height: 30 },
      options: PLACEMENT,
      position: { left: 100, width: 200, top: 96, bottom: null, maxHeight: 132, above: false },
    },
    {
      name: 'raises an end-aligned layer to the left margin',
      viewport: { width: 720, height: 600 },
      trigger: { left: 100, top: 40, width: 100, height: 30 },
      options: { ...PLACEMENT, width: 300, align: 'end' },
      position: { left: 12, width: 300, top: 76, bottom: null, maxHeight: 280, above: false },
    },
    {
      name: 'starts a layer wider than the free width at the left margin',
      viewport: { width: 320, height: 600 },
      trigger: { left: 200, top: 40, width: 100, height: 30 },
      options: { ...PLACEMENT, width: 400 },
      position: { left: 12, width: 400, top: 76, bottom: null, maxHeight: 280, above: false },
    },
  ])('$name', async ({ viewport, trigger, options, position }) => {
    // The viewport is set for each case because `measure` reads the window's inner size itself and
    // takes only the trigger and the options as arguments.
    const stage = await kit.open({ viewport });
    const measured = await stage.page.evaluate(
      ([box, placement, probe]) => {
        // A bare element with fixed position stands in for the trigger, so its box in viewport
        // pixels is exactly the one in the table, whatever else the page lays out.
        const element = document.createElement('div');
        Object.assign(element.style, {
          position: 'fixed',
          left: `${box.left}px`,
          top: `${box.top}px`,
          width: `${box.width}px`,
          height: `${box.height}px`,
        });
        document.body.append(element);
        // A function cannot be passed into the page, only serializable values can. The name of the
        // window property goes in as a string, and the library is looked up under it there.
        const library = (window as unknown as Record<string, { measure(element: Element, options: unknown): unknown }>)[
          probe
        ]!;
        return library.measure(element, placement);
      },
      [trigger, options, KIT_PROBE] as const,
    );
    expect(measured).toEqual(position);
  });
});

describe('the layer follows the page', () => {
  /** Which side the layer opens on and the rounded viewport place of its edge facing the trigger. */
  function layerEdge(stage: StagePage) {
    // The edge facing the trigger is the layer's bottom when it opens above and its top when
    // below. The side is read from the inline style, where the dropdown writes `auto` for a null
    // top. The opening animation transforms the inner menu, not this layer, so the box is already
    // the final one.
    return stage.page.evaluate(() => {
      const layer = document.querySelector<HTMLElement>('.dropdown-layer');
      if (!layer) return null;
      const box = layer.getBoundingClientRect();
      const above = layer.style.top === 'auto';
      return { above, edge: Math.round(above ? box.bottom : box.top) };
    });
  }

  // `toJSON` turns the rectangle into a plain object that can leave the page with its edges
  // intact.
  function triggerBox(stage: StagePage) {
    return stage.page.evaluate(
      () => document.querySelector('[role="combobox"]')!.getBoundingClientRect().toJSON() as DOMRect,
    );
  }

  // Covers both listeners of the anchored layer, resize and scroll. Positions are polled because
  // either event only schedules a new measurement for the next animation frame.
  it('flips below when a resize makes room, and moves with a scrolling box', async () => {
    const stage = await openDropdown({ at: { top: 400, left: 40 } });
    const trigger = await triggerBox(stage);
    await stage.page.keyboard.press('ArrowDown');
    await expect.poll(() => layerEdge(stage)).toEqual({ above: true, edge: Math.round(trigger.top - 6) });
    await stage.page.setViewportSize({ width: 720, height: 900 });
    await expect.poll(() => layerEdge(stage)).toEqual({ above: false, edge: Math.round(trigger.bottom + 6) });

    const scrolled = await openDropdown({ inScroller: true });
    const before = await triggerBox(scrolled);
    await scrolled.page.keyboard.press('ArrowDown');
    await expect.poll(() => layerEdge(scrolled)).toEqual({ above: false, edge: Math.round(before.bottom + 6) });
    // The scroll happens in an inner box, and scroll events do not bubble from there to the
    // document. The layer follows only because its listener captures: the trigger moves up 30 px,
    // and the expected edge moves with it.
    await scrolled.page.evaluate(() => document.querySelector('.stage-scroller')!.scrollBy(0, 30));
    await expect.poll(() => layerEdge(scrolled)).toEqual({ above: false, edge: Math.round(before.bottom - 30 + 6) });
  });
});

describe('Dropdown', () => {
  // Follows one control through both ways of opening and closing it, checking the ARIA links
  // between trigger, list and option on the way.
  it('is a combobox that announces its list and active option, toggled by clicks, Enter and Space', async () => {
    const stage = await openDropdown({ value: 'banana' });
    const trigger = stage.page.getByRole('combobox', { name: 'Language' });
    expect(await trigger.getAttribute('aria-expanded')).toBe('false');
    expect(await trigger.textContent()).toBe('Banana');

    await trigger.click();
    const list = stage.page.getByRole('listbox', { name: 'Language' });
    await list.waitFor();
    expect(await trigger.getAttribute('aria-controls')).toBe(await list.getAttribute('id'));
    // Option ids are the list id plus the index, so the suffix 1 is Banana: the menu opens with
    // the selected option active.
    expect(await trigger.getAttribute('aria-activedescendant')).toBe(`${await list.getAttribute('id')}-1`);
    expect(await stage.page.getByRole('option', { selected: true }).textContent()).toBe('Banana');
    await trigger.click();
    await expect.poll(() => menuShown(stage)).toBe(false);
    expect(await focusedIsTrigger(stage)).toBe(true);

    // Space opens on Banana, the arrow moves to Blueberry and Space commits it. Enter then reopens
    // on Blueberry and the arrow up reaches Banana. The second event also shows that the chosen
    // value came back as a prop: had the menu reopened on Banana, the arrow up would have led to
    // Apple.
    await stage.page.keyboard.press(' ');
    await expect.poll(() => activeLabel(stage)).toBe('Banana');
    await stage.page.keyboard.press('ArrowDown');
    await stage.page.keyboard.press(' ');
    await stage.page.keyboard.press('Enter');
    await stage.page.keyboard.press('ArrowUp');
    await stage.page.keyboard.press('Enter');
    expect(await stage.events()).toEqual(['change:blueberry', 'change:banana']);
    await expect.poll(() => menuShown(stage)).toBe(false);
  });

  // With A and D disabled, only B and C can become active, so stepping down from C has to pass D
  // and A before it reaches B.
  it('moves with wrap-around past disabled options, and Home and End find the enabled ends', async () => {
    const stage = await openDropdown({
      value: 'c',
      options: [
        { value: 'a', label: 'A', disabled: true },
        { value: 'b', label: 'B' },
        { value: 'c', label: 'C' },
        { value: 'd', label: 'D', disabled: true },
      ],
    });
    const seen: (string | null)[] = [];
    // The first ArrowDown only opens the menu, on the selected C; the second is the first real
    // step. End and Home then skip the disabled D and A and land on C and B.
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowUp', 'End', 'Home']) {
      await stage.page.keyboard.press(key);
      seen.push(await activeLabel(stage));
    }
    expect(seen).toEqual(['C', 'B', 'C', 'B', 'C', 'B']);
  });

  // Opening falls back to index 0 even though that option is disabled. From there a step tries the
  // whole list and returns where it began, Home and End find no enabled option, and Enter is
  // refused.
  it('with every option disabled, opens on the first and neither moves nor commits', async () => {
    const stage = await openDropdown({ options: FRUIT.map((option) => ({ ...option, disabled: true })) });
    await stage.page.keyboard.press('ArrowDown');
    for (const key of ['ArrowDown', 'ArrowUp', 'Home', 'End', 'Enter']) await stage.page.keyboard.press(key);
    // A disabled option takes no click either.
    await stage.page.getByRole('option', { name: 'Banana' }).click({ force: true });
    // The refused click leaves no trace: the pointer does not activate a disabled option, no
    // change is reported, and the menu stays open because a refused commit returns before closing.
    expect(await activeLabel(stage)).toBe('Apple');
    expect(await stage.events()).toEqual([]);
    expect(await menuShown(stage)).toBe(true);
  });

  // An unknown value counts as no selection: the trigger shows the default placeholder text and
  // the menu opens on index 0.
  it('shows the placeholder for an unknown value and opens on the first option; an empty list opens empty', async () => {
    const stage = await openDropdown({ value: 'cherry' });
    expect(await stage.page.getByRole('combobox').textContent()).toBe('Select');
    await stage.page.keyboard.press('Enter');
    await expect.poll(() => activeLabel(stage)).toBe('Apple');

    await stage.set({ dropdown: { value: null, options: [] } });
    await stage.page.getByRole('combobox').focus();
    // The menu is still open from the first half, so Escape closes it and Enter reopens it with no
    // options. The keys after that run against an empty list, where stepping, finding an end,
    // typing and committing must all do nothing.
    for (const key of ['Escape', 'Enter', 'ArrowDown', 'Home', 'End', 'a', 'Enter'])
      await stage.page.keyboard.press(key);
    expect(await stage.page.getByRole('option').count()).toBe(0);
    expect(await stage.events()).toEqual([]);
  });

  // Both ways of closing leave the focus where the user sent it, unlike Escape, a commit or a
  // click on the trigger, which put it back on the trigger.
  it('makes the option under the pointer active and closes on a press outside or Tab without taking the focus back', async () => {
    const stage = await openDropdown({ value: 'apple' });
    await stage.page.keyboard.press('ArrowDown');
    await stage.page.getByRole('option', { name: 'Blueberry' }).hover();
    expect(await activeLabel(stage)).toBe('Blueberry');

    // A point away from both the trigger and its menu, so the press counts as outside.
    await stage.page.mouse.click(600, 300);
    await expect.poll(() => menuShown(stage)).toBe(false);
    expect(await focusedIsTrigger(stage)).toBe(false);

    await stage.page.getByRole('combobox').focus();
    await stage.page.keyboard.press('ArrowDown');
    await stage.page.keyboard.press('Tab');
    await expect.poll(() => menuShown(stage)).toBe(false);
    expect(await focusedIsTrigger(stage)).toBe(false);
    expect(await stage.events()).toEqual([]);
  });

  // While closed, a match is chosen at once without opening the menu. The search starts after the
  // selected option: from Banana, "b" finds Blueberry first. After 700 ms, past the 600 ms limit,
  // the text is a fresh "b", and from Blueberry the search wraps over Apple to Banana. Without the
  // pause it would be "bb", which matches nothing.
  it('closed, chooses by type-to-find at once, and a pause starts a new search after the choice', async () => {
    const stage = await openDropdown({ value: 'banana' }, { clock: true });
    await stage.page.keyboard.press('b');
    expect(await menuShown(stage)).toBe(false);
    await stage.page.clock.runFor(700);
    await stage.page.keyboard.press('b');
    expect(await stage.events()).toEqual(['change:blueberry', 'change:banana']);
  });

  // While open, typing moves the active option and reports no change until a commit, which is why
  // the event list stays empty.
  it('open, extends the typed text within 600 ms, does not cycle on a repeated letter, and leaves modified letters alone', async () => {
    const stage = await openDropdown({ value: 'apple' }, { clock: true });
    await stage.page.keyboard.press('Enter');
    const seen: (string | null)[] = [];
    const type = async (key: string) => {
      await stage.page.keyboard.press(key);
      seen.push(await activeLabel(stage));
    };
    // "b" goes from Apple to Banana, and "bl" goes on to Blueberry. After the pause, Home returns
    // to Apple, "b" finds Banana, and the second "b" makes "bb", which matches nothing and leaves
    // Banana active.
    await type('b');
    await type('l');
    await stage.page.clock.runFor(700);
    await type('Home');
    await type('b');
    await type('b');
    await stage.page.clock.runFor(700);
    // The capital B starts a new text and matches without regard to case, moving from Banana to
    // Blueberry. The pause after it matters: with a fresh text, a plain "a" would reach Apple, so
    // staying on Blueberry proves that Control and Alt keep the letter out of the search.
    await type('Shift+B');
    await stage.page.clock.runFor(700);
    await type('Control+a');
    await type('Alt+a');
    expect(seen).toEqual(['Banana', 'Blueberry', 'Apple', 'Banana', 'Banana', 'Blueberry', 'Blueberry', 'Blueberry']);
    expect(await stage.events()).toEqual([]);
  });

  // An open modal dialog makes the rest of the page inert, so a menu attached to the body could
  // take no click. These tests cover the menu hosted in the dialog itself.
  describe('inside an open modal dialog', () => {
    const inModal = { value: 'apple', inModal: true };
    const modal = { open: true, title: 'Add a word', description: 'Vaxo will spell it this way.' };

    // Dialog and dropdown are set in one state, and the dialog must be on the page before a test
    // looks for the combobox inside it.
    async function openInModal(options: StageOptions = {}): Promise<StagePage> {
      const stage = await kit.open(options);
      await stage.set({ modal, dropdown: { options: FRUIT, ...inModal } });
      await stage.page.getByRole('dialog').waitFor();
      return stage;
    }

    // Both presses land on the trigger. The open menu stops the first one from travelling further,
    // so the dialog stays open and reports nothing. With the menu closed the trigger ignores the
    // second, and it reaches the dialog.
    it('keeps the first Escape for the menu and lets the second reach the dialog', async () => {
      const stage = await openInModal();
      await stage.page.getByRole('combobox').click();
      await stage.page.getByRole('listbox').waitFor();
      await stage.page.keyboard.press('Escape');
      await expect.poll(() => menuShown(stage)).toBe(false);
      expect(await stage.page.evaluate(() => document.querySelector('dialog')!.open)).toBe(true);
      expect(await focusedIsTrigger(stage)).toBe(true);
      expect(await stage.events()).toEqual([]);

      await stage.page.keyboard.press('Escape');
      expect(await stage.events()).toEqual(['dismiss']);
    });

    it('takes a click on an option, at the same viewport place as outside a dialog', async () => {
      const stage = await openInModal();
      await stage.page.getByRole('combobox').click();
      const option = stage.page.getByRole('option', { name: 'Blueberry' });
      // Asks the page what lies on top at the option's centre: the option itself must be there,
      // not the dialog or its backdrop. The layer's parent shows that the menu was mounted in the
      // dialog.
      const [hit, layerHost] = await option.evaluate((element) => {
        const box = element.getBoundingClientRect();
        return [
          document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('[role="option"]') ===
            element,
          element.closest('.dropdown-layer')?.parentElement?.tagName,
        ];
      });
      expect([hit, layerHost]).toEqual([true, 'DIALOG']);
      const trigger = await stage.page.getByRole('combobox').boundingBox();
      const layer = await stage.page.locator('.dropdown-layer').boundingBox();
      // The layer's coordinates are viewport pixels inside a dialog too: same left edge and width
      // as the trigger, and 6 px below its bottom edge.
      expect([layer!.x, layer!.y, layer!.width]).toEqual([
        trigger!.x,
        trigger!.y + trigger!.height + 6,
        trigger!.width,
      ]);

      await option.click();
      expect(await stage.events()).toEqual(['change:blueberry']);
      await expect.poll(() => menuShown(stage)).toBe(false);
      expect(await focusedIsTrigger(stage)).toBe(true);
    });

    // Takes a picture of the menu with an active, a selected and a disabled option, icons and a
    // description together. The file name carries the theme, so the two runs do not overwrite each
    // other.
    it.each(['light', 'dark'] as const)('draws the open menu in the %s theme', async (theme) => {
      const stage = await kit.open({ theme });
      await stage.set({
        modal,
        dropdown: {
          value: 'pt',
          inModal: true,
          options: [
            { value: 'system', label: 'Same as the system', description: 'Follows the computer', icon: 'globe' },
            { value: 'en', label: 'English', icon: 'translate' },
            { value: 'pt', label: 'Português (Brasil)', icon: 'translate' },
            { value: 'es', label: 'Español', disabled: true, icon: 'translate' },
          ],
        },
      });
      await stage.page.getByRole('combobox').click();
      // Hovering makes English active while Portuguese stays selected, so both row styles appear
      // in one picture.
      await stage.page.getByRole('option', { name: 'English' }).hover();
      const folder = join(REPOSITORY_ROOT, 'e2e/artifacts/kit');
      mkdirSync(folder, { recursive: true });
      await stage.page.screenshot({ path: join(folder, `dropdown-in-dialog-${theme}.png`), animations: 'disabled' });
      expect(await activeLabel(stage)).toBe('English');
    });
  });
});
