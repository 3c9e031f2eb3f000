/*
 * Checks the pure geometry of placeCard with a table of target boxes, spotlight margins and window
 * sizes, each with the exact corner expected or null for a centred card. The cases follow the
 * function's order of preference: beside, below, above, then centred. Several sit exactly on a
 * limit or one pixel past it, so a changed comparison shows up. No DOM is needed, since every size
 * is passed in as a plain number.
 */
import { describe, expect, it } from 'vitest';
import { placeCard, SPOTLIGHT_PADDING, type CardPlacement, type Size, type TargetRect } from './tour-steps';

/**
 * Used by each case that gives no card of its own; the expected corners are worked out from 300 by
 * 160.
 */
const card: Size = { width: 300, height: 160 };
/**
 * The margins are read from the source, but the expected corners are literal numbers. They assume
 * paddings of 4 and 16, a gap of 12 and a window margin of 16, so changing one of those means
 * working the table out again.
 */
const row = SPOTLIGHT_PADDING.row;
const section = SPOTLIGHT_PADDING.section;

// The first case, traced: left is 10 + 180 + 12 = 202, and 202 + 300 + 16 = 518 fits in 900, so
// the card goes beside; top is 200 + 18 - 80 = 138. The same target in a window 518 wide still
// fits, and at 517 the card drops below.
describe('placeCard', () => {
  it.each<{
    name: string;
    rect: TargetRect | null;
    card?: Size | null;
    margin: number;
    viewport: Size;
    placed: CardPlacement;
  }>([
    {
      name: 'beside a sidebar row, 12 px right of the row and centred on it',
      rect: { top: 200, left: 10, width: 180, height: 36 },
      margin: row,
      viewport: { width: 900, height: 620 },
      placed: { left: 202, top: 138 },
    },
    {
      name: 'beside a section, still 12 px right of the section itself',
      rect: { top: 200, left: 10, width: 180, height: 36 },
      margin: section,
      viewport: { width: 900, height: 620 },
      placed: { left: 202, top: 138 },
    },
    {
      name: 'beside, raised to the top margin',
      rect: { top: 4, left: 10, width: 180, height: 40 },
      margin: row,
      viewport: { width: 900, height: 620 },
      placed: { left: 202, top: 16 },
    },
    {
      name: 'beside, lowered to the bottom margin',
      rect: { top: 580, left: 10, width: 180, height: 36 },
      margin: row,
      viewport: { width: 900, height: 620 },
      placed: { left: 202, top: 444 },
    },
    {
      name: 'beside in a window lower than the card, kept at the top margin',
      rect: { top: 60, left: 10, width: 180, height: 36 },
      margin: row,
      viewport: { width: 900, height: 150 },
      placed: { left: 202, top: 16 },
    },
    {
      name: 'beside, exactly fitting the right margin',
      rect: { top: 200, left: 10, width: 180, height: 36 },
      margin: row,
      viewport: { width: 202 + 300 + 16, height: 620 },
      placed: { left: 202, top: 138 },
    },
    {
      name: 'below a row, one pixel short of room beside, 4 + 12 px under it',
      rect: { top: 100, left: 10, width: 180, height: 36 },
      margin: row,
      viewport: { width: 202 + 300 + 15, height: 620 },
      placed: { left: 10, top: 152 },
    },
    {
      name: 'below a section, 16 + 12 px under it, pulled in from the right edge',
      rect: { top: 100, left: 500, width: 200, height: 80 },
      margin: section,
      viewport: { width: 720, height: 620 },
      placed: { left: 404, top: 208 },
    },
    {
      name: 'above when there is no room below, 4 + 12 px over it',
      rect: { top: 400, left: 10, width: 180, height: 36 },
      margin: row,
      viewport: { width: 480, height: 560 },
      placed: { left: 10, top: 224 },
    },
    {
      name: 'above, exactly at the top margin',
      rect: { top: 16 + 160 + 12 + 16, left: 10, width: 180, height: 300 },
      margin: section,
      viewport: { width: 480, height: 560 },
      placed: { left: 10, top: 16 },
    },
    {
      name: 'centred when it fits neither beside, below nor above',
      rect: { top: 150, left: 10, width: 180, height: 300 },
      margin: section,
      viewport: { width: 480, height: 560 },
      placed: null,
    },
    {
      name: 'centred while the target is missing',
      rect: null,
      margin: row,
      viewport: { width: 900, height: 620 },
      placed: null,
    },
    {
      name: 'centred before the card is laid out',
      rect: { top: 200, left: 10, width: 180, height: 36 },
      card: null,
      margin: row,
      viewport: { width: 900, height: 620 },
      placed: null,
    },
  ])('$name', ({ rect, card: size = card, margin, viewport, placed }) => {
    // The default replaces only an undefined card. A case with card: null passes null through,
    // which is how the state before layout is tested.
    expect(placeCard(rect, size, margin, viewport)).toEqual(placed);
  });
});
