// The road's statistics: the figures of the dictations the history keeps
// after the removal, and the share card copied onto the X clipboard, read back
// as another program pastes it, and saved as a PNG file.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import { decodePng } from '../../host/png-image';
import { historyEntries, pastedPng, toastShown } from '../host-session';
import { dismissFirstVisitHint, shotAtRest } from './account-sections';
import { keptDictations, type Journey } from './journey';
import type { RoadStep } from './road-steps';

const WAIT = { timeout: 30_000 };
/** The share card's picture, in pixels. */
const CARD = [1280, 720];

export const statsStep: RoadStep = {
  title: 'counts the kept dictations on the statistics screen, copies the share card as an image and saves it',
  timeoutMs: 120_000,
  async run(journey: Journey) {
    const { road } = journey;
    const t = journey.texts();
    const kept = historyEntries(road);
    expect(kept.map((entry) => entry.cleanedText)).toEqual(keptDictations(journey.made));
    // The double's texts are plain words between single spaces.
    const words = kept.reduce((sum, entry) => sum + entry.cleanedText.split(' ').length, 0);
    const digits = new Intl.NumberFormat(journey.looks.language);

    await journey.go('nav.stats');
    const page = await journey.account();
    await dismissFirstVisitHint(page, t);
    // The default period, the last 30 days, holds every dictation of the road.
    await expect.poll(() => page.locator('.stats-hero-number').innerText(), WAIT).toBe(digits.format(words));
    const dictations = page.locator('.stats-metric', { hasText: t['stats.dictations'] }).locator('.stats-metric-value');
    expect(await dictations.innerText()).toBe(digits.format(kept.length));
    await shotAtRest(journey, page, 'stats');

    await page.getByRole('button', { name: t['stats.share'] }).click(WAIT);
    const dialog = page.getByRole('dialog', { name: t['share.title'] });
    const copy = dialog.getByRole('button', { name: t['share.copy'] });
    // Enabled once the card is drawn.
    await expect.poll(() => copy.isEnabled(), WAIT).toBe(true);
    await shotAtRest(journey, page, 'share-card');

    await copy.click(WAIT);
    await dialog.getByRole('button', { name: t['share.copied'] }).waitFor(WAIT);
    const pasted = decodePng(await pastedPng(road.display));
    expect(pasted && [pasted.width, pasted.height]).toEqual(CARD);

    const file = join(road.dir, 'share-card.png');
    road.running.host.saveDialog.answers.push(file);
    await dialog.getByRole('button', { name: t['share.save'] }).click(WAIT);
    await toastShown(page, t['share.saved']);
    // Put away, so the next screens are pictured without it.
    const toast = page.locator('.account-toast', { hasText: t['share.saved'] });
    await toast.getByRole('button', { name: t['toast.close'] }).click(WAIT);
    await toast.waitFor({ state: 'detached', ...WAIT });
    const saved = decodePng(readFileSync(file));
    expect(saved && [saved.width, saved.height]).toEqual(CARD);
    // The same card both ways.
    expect(Buffer.from(saved!.rgba).equals(Buffer.from(pasted!.rgba))).toBe(true);

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden', ...WAIT });
  },
};
