/*
 * Pins how a preference and a list of languages become one interface language. An explicit choice
 * wins whatever the list holds; "system" takes the first recognised entry, so fr-FR, en-GB, pt-BR
 * gives en, and falls back to pt-BR when none is recognised, as with en_US.
 */
import { describe, expect, it } from 'vitest';
import { resolveLocale } from './locale';

describe('resolveLocale', () => {
  it.each([
    { preference: 'system' as const, languages: ['fr-FR', 'en-GB', 'pt-BR'], locale: 'en' },
    { preference: 'system' as const, languages: ['fr-FR'], locale: 'pt-BR' },
    { preference: 'system' as const, languages: [], locale: 'pt-BR' },
    { preference: 'system' as const, languages: [' PT '], locale: 'pt-BR' },
    { preference: 'system' as const, languages: ['en_US'], locale: 'pt-BR' },
    { preference: 'system' as const, languages: ['pt_BR', 'en'], locale: 'en' },
    { preference: 'en' as const, languages: ['pt-BR'], locale: 'en' },
    { preference: 'pt-BR' as const, languages: ['en-US'], locale: 'pt-BR' },
  ])('$preference with $languages gives $locale', ({ preference, languages, locale }) => {
    expect(resolveLocale(preference, languages)).toBe(locale);
  });
});
