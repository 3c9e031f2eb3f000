// Mounts the modes section on a bare page of the account kind, with a stand-in
// bridge that notes every modes request and answers the list with the two
// built-in modes, for the screens the dashboard does not open by itself.
import { createRoot } from 'react-dom/client';
import { ModesPanel } from '../../renderer/account/modes/modes-panel';
import { AccountToaster } from '../../renderer/kit/toasts/account-toaster';
import { I18nProvider } from '../../renderer/shell/i18n-provider';
import '../../renderer/styles.css';
import '../../renderer/kit/layout/screen-tokens.css';

export interface ModesStage {
  /** Every modes request, as "operation" names in order. */
  readonly requests: string[];
}

const SNAPSHOT = { modes: [], defaultModeId: 'neutral', order: ['neutral', 'formal'] };

export function mount({ tourExample }: { tourExample: boolean }): ModesStage {
  const requests: string[] = [];
  const noted =
    (name: string, answer: unknown = undefined) =>
    () => {
      requests.push(name);
      return Promise.resolve(answer);
    };
  (window as unknown as { orvani: unknown }).orvani = {
    windowKind: 'account',
    platform: 'linux',
    modes: {
      list: noted('list', SNAPSHOT),
      create: noted('create'),
      update: noted('update'),
      updateNow: () => requests.push('updateNow'),
      delete: noted('delete'),
      setDefault: noted('setDefault'),
      reorder: noted('reorder', SNAPSHOT),
    },
    shortcuts: { get: () => Promise.reject(new Error('vaxo:shortcuts-error:unknown')) },
    sync: { onApplied: () => () => undefined },
  };
  document.documentElement.setAttribute('data-theme', 'light');
  const element = document.createElement('div');
  document.body.append(element);
  createRoot(element).render(
    <I18nProvider>
      <ModesPanel tourExample={tourExample} />
      <AccountToaster />
    </I18nProvider>,
  );
  return { requests };
}
