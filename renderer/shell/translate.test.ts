/*
 * Checks placeholder filling on literal messages first, then lookup in the real English and
 * Brazilian Portuguese tables. Rewording the low-words notice in either table therefore breaks a
 * test here.
 */
import { describe, expect, it } from 'vitest';
import { en } from './strings/en';
import { ptBR } from './strings/pt-br';
import { interpolate, translate, type MessageKey } from './translate';

describe('interpolate', () => {
  // Two cases guard less obvious rules. A value of "{{b}}" stays as text even though b has a
  // value, since replacement is a single pass; and "toString" comes out empty because only a
  // values object's own properties count.
  it.each([
    { name: 'keeps placeholders without values', message: 'Hi {{name}}', values: undefined, text: 'Hi {{name}}' },
    {
      name: 'fills every placeholder',
      message: '{{a}} and {{a}}, {{b}}',
      values: { a: 1, b: 'x' },
      text: '1 and 1, x',
    },
    { name: 'empties a name without a value', message: '[{{missing}}]', values: { other: 1 }, text: '[]' },
    { name: 'empties null', message: '[{{value}}]', values: { value: null }, text: '[]' },
    { name: 'writes 0 as a digit', message: '{{count}} left', values: { count: 0 }, text: '0 left' },
    { name: 'never expands braces in a value', message: '{{a}}', values: { a: '{{b}}', b: 'no' }, text: '{{b}}' },
    {
      name: 'leaves names of other characters alone',
      message: '{{nome-x}} {{ a }}',
      values: { a: 1 },
      text: '{{nome-x}} {{ a }}',
    },
    { name: 'ignores inherited names', message: '[{{toString}}]', values: {}, text: '[]' },
  ])('$name', ({ message, values, text }) => {
    expect(interpolate(message, values)).toBe(text);
  });
});

describe('translate', () => {
  it.each([
    { locale: 'en', table: en, text: '3 words left this week' },
    { locale: 'pt-BR', table: ptBR, text: 'Restam 3 palavras nesta semana' },
  ])('reads the $locale table and fills its placeholders', ({ table, text }) => {
    expect(translate(table, 'dictation.notice.lowWords', { count: 3 })).toBe(text);
  });

  it('shows a key the tables lack as the key itself', () => {
    // The cast gets an unknown key past the type check, to reach the fallback that returns the
    // key.
    expect(translate(en, 'nothing.here' as MessageKey)).toBe('nothing.here');
  });
});
