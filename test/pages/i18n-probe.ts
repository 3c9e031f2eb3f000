// Mounts the localization provider on a bare page with one screen that hands
// its context to the test, and tries both hooks outside the provider.
import { createElement, useEffect } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { I18nProvider, useLanguage, useTranslation, type I18nContextValue } from '../../renderer/shell/i18n-provider';

export interface I18nProbe {
  /** The context the screen last received. */
  context: I18nContextValue | null;
  /** How often the screen received a new context. */
  contexts: number;
}

function Screen({ probe }: { probe: I18nProbe }) {
  const context = useLanguage();
  useEffect(() => {
    probe.context = context;
    probe.contexts += 1;
  }, [context, probe]);
  return createElement('p', { id: 'probe-text' }, context.t('dictation.idle'));
}

export function mount(): I18nProbe {
  const probe: I18nProbe = { context: null, contexts: 0 };
  const element = document.createElement('div');
  document.body.append(element);
  createRoot(element).render(createElement(I18nProvider, null, createElement(Screen, { probe })));
  return probe;
}

/** The message each hook fails with when no provider is above it. */
export function failuresOutsideProvider(): string[] {
  return [useTranslation, useLanguage].map((hook) => {
    let message = '';
    const Outside = () => {
      try {
        hook();
      } catch (failure) {
        message = (failure as Error).message;
      }
      return null;
    };
    flushSync(() => createRoot(document.createElement('div')).render(createElement(Outside)));
    return message;
  });
}
