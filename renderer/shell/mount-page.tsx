// Puts a window's page on screen inside the localization provider. A module
// of its own, so the entry stays small and React arrives alongside the page
// and its strings instead of before them.
import { useEffect, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nProvider } from './i18n-provider';

/** Runs once the page's first render is on screen. */
function AfterFirstRender({ run }: { run: () => void }) {
  useEffect(run, [run]);
  return null;
}

export function mountPage(rootElement: HTMLElement, Page: ComponentType, afterFirstRender: () => void): void {
  createRoot(rootElement).render(
    <I18nProvider>
      <Page />
      <AfterFirstRender run={afterFirstRender} />
    </I18nProvider>,
  );
}
