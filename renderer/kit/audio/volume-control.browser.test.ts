// The volume control in real Chromium, held by an owner that stores every
// volume the control asks for: muting and unmuting, the slider, the glyphs
// and the disabled control.
import { beforeAll, describe, expect, it } from 'vitest';
import { setUpKitStage, type StagePage } from '../../../test/pages/kit-stage-page';
import { en } from '../../shell/strings/en';

const kit = setUpKitStage();
let stage: StagePage;

// One page serves all the tests, so whatever a test leaves behind is there for the next one.
beforeAll(async () => {
  stage = await kit.open();
});

const muteButton = () => stage.page.locator('.volume-control-mute');
const slider = () => stage.page.getByRole('slider', { name: 'Volume' });

/**
 * Counts up without a reset, so no two calls of show share a key and a volume remembered in one
 * test does not decide what unmuting asks for in another.
 */
let owners = 0;

/** A new owner, so the control starts afresh at `value`. */
async function show(value: number, disabled = false): Promise<void> {
  owners += 1;
  await stage.set({ volume: { value, disabled, key: `owner-${owners}` } });
  // Empties the event list, so the next read holds only what the test itself caused.
  await stage.takeEvents();
}

const events = () => stage.takeEvents();

describe('muting and unmuting', () => {
  it('mutes from 45 and unmutes back to 45, naming the button for what it does', async () => {
    await show(45);
    expect(await muteButton().getAttribute('aria-label')).toBe(en['audio.mute']);
    await muteButton().click();
    expect(await events()).toEqual(['volume:0']);
    expect(await muteButton().getAttribute('aria-label')).toBe(en['audio.unmute']);
    expect(await muteButton().getAttribute('title')).toBe(en['audio.unmute']);
    expect(await muteButton().getAttribute('aria-pressed')).toBe('true');
    // Muting stored 0, which the control does not remember as audible, so 45 is still there to
    // restore.
    await muteButton().click();
    expect(await events()).toEqual(['volume:45']);
    expect(await muteButton().getAttribute('aria-pressed')).toBe('false');
  });

  it('unmutes a control first shown at 0 to 60', async () => {
    await show(0);
    // With no audible volume seen yet, the control falls back to RESTORE_VOLUME.
    await muteButton().click();
    expect(await events()).toEqual(['volume:60']);
  });

  it('after the slider went down to 0, unmutes to the last volume above 0 it was given', async () => {
    await show(45);
    // The owner stores 20 and hands it back as the value, which replaces the remembered 45; the 0
    // that follows leaves 20 in place.
    await slider().fill('20');
    await slider().fill('0');
    expect(await events()).toEqual(['volume:20', 'volume:0']);
    await muteButton().click();
    expect(await events()).toEqual(['volume:20']);
  });
});

describe('what it shows', () => {
  it('shows the muted glyph at 0, the low one from 1 to 33 and the high one from 34', async () => {
    const speakers = await stage.speakerMarkup();
    const shown: Record<number, string | undefined> = {};
    // 33 and 34 sit on either side of LOW_THRESHOLD, and 1 is the lowest step that is not muted.
    for (const value of [0, 1, 33, 34]) {
      await show(value);
      const markup = await muteButton().innerHTML();
      // Finds the reference glyph with identical markup and keeps its name; a glyph matching none
      // gives undefined and fails the comparison below.
      shown[value] = Object.entries(speakers).find(([, glyph]) => glyph === markup)?.[0];
    }
    expect(shown).toEqual({ 0: 'muted', 1: 'low', 33: 'low', 34: 'high' });
  });

  it('announces and reads out the value in percent and fills the track up to it', async () => {
    await show(45);
    expect(await slider().getAttribute('aria-valuetext')).toBe('45%');
    expect(await stage.page.locator('.volume-control-readout').textContent()).toBe('45%');
    expect(await stage.page.locator('output[for="volume"]').count()).toBe(1);
    expect(await slider().evaluate((input) => input.style.getPropertyValue('--volume-filled'))).toBe('45%');
  });

  it('while disabled changes nothing by button, pointer or keys, and the readout is faint', async () => {
    await show(45, true);
    // Force skips Playwright's wait for an enabled element, which a disabled button would not
    // satisfy.
    await muteButton().click({ force: true });
    await slider().click({ force: true, position: { x: 5, y: 5 } });
    // A rejected key press is ignored, since the empty event list below is what decides the test.
    await slider()
      .press('ArrowLeft')
      .catch(() => undefined);
    expect(await events()).toEqual([]);
    expect(await muteButton().isDisabled()).toBe(true);
    expect(await slider().isDisabled()).toBe(true);
    // A probe element resolves the token to a computed colour, so both sides compare in the same
    // form and the test holds no colour value of its own.
    const colours = await stage.page.evaluate(() => {
      const faint = document.createElement('span');
      faint.style.color = 'var(--text-faint)';
      document.body.append(faint);
      return [
        getComputedStyle(document.querySelector('.volume-control-readout')!).color,
        getComputedStyle(faint).color,
      ];
    });
    expect(colours[0]).toBe(colours[1]);
  });
});
