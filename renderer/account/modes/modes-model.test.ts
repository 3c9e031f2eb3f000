/*
 * Checks the pure functions of the modes model against one custom mode and a few built-in ids. Ids
 * that name no mode run through the cases, because an order or an old record can outlive its mode.
 * No bridge or rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import type { CustomMode } from '../../../shared/mode-records';
import { listedModes, modeLook, modesFailureText, viewKey } from './modes-model';

const mail: CustomMode = {
  id: 'mode-mail',
  name: 'Mail',
  icon: 'envelope',
  color: '#123456',
  instructions: 'Write an email.',
  examples: [],
  createdAt: '2026-12-01T10:00:00.000Z',
  updatedAt: '2026-12-01T10:00:00.000Z',
};

describe('the modes model', () => {
  it('lists the ids of the order that name a mode, built-in ones by the name given', () => {
    // Five ids give three rows: "gone" and "casual" match neither a built-in mode nor the custom
    // one. The angle brackets prove that the name came from the callback.
    expect(listedModes([mail], ['formal', 'gone', 'mode-mail', 'casual', 'neutral'], (id) => `<${id}>`)).toEqual([
      { id: 'formal', name: '<formal>', icon: 'briefcase' },
      { id: 'mode-mail', name: 'Mail', icon: 'envelope' },
      { id: 'neutral', name: '<neutral>', icon: 'chat' },
    ]);
  });

  // Neutral has a glyph but no colour, so a null colour alone does not mean that the mode is gone.
  it.each([
    ['neutral', { icon: 'chat', color: null }],
    ['formal', { icon: 'briefcase', color: '#60a5fa' }],
    ['mode-mail', { icon: 'envelope', color: '#123456' }],
    ['casual', { icon: null, color: null }],
    ['mode-gone', { icon: null, color: null }],
  ])('gives %s its look', (id, look) => {
    expect(modeLook(id, [mail])).toEqual(look);
  });

  it('keys the screens and reads the failure texts', () => {
    expect([viewKey({ kind: 'list' }), viewKey({ kind: 'custom', id: 'mode-mail' })]).toEqual([
      'list',
      'custom:mode-mail',
    ]);
    // Electron wraps an error from an invoked handler in text like this, so the code has to be
    // found inside the message.
    const failure = (code: string) =>
      new Error(`Error invoking remote method 'modes:update': Error: vaxo:modes-error:${code}`);
    expect(
      ['invalid', 'not-found', 'unknown', 'odd'].map((code) => modesFailureText(failure(code), 'modes.error.save')),
    ).toEqual(['modes.error.invalid', 'modes.error.notFound', 'modes.error.save', 'modes.error.save']);
  });
});
