// The content of the app picker: a search over the recent and the installed
// applications, read anew each time the picker opens.
import { useEffect, useState, type KeyboardEvent } from 'react';
import type { AppModesSnapshot, DesktopApp } from '../../../shared/app-mode-records';
import { isDesktopApp } from '../../../shared/app-mode-records';
import { inputClass } from '../../kit/layout/style-recipes';
import { getAccountBridge } from '../../shell/bridge-accessors';
import { useTranslation } from '../../shell/i18n-provider';
import { appChoices, firstPickable, modesOfApps, searchQuery } from './app-choices';
import { AppIcon, ICON_SCROLL_ROOT } from './app-icon';

/**
 * The caller decides what a pick means. onPick may receive an application that another mode
 * already holds, so asking about a move is left to whoever renders the picker.
 */
export interface AppPickerProps {
  snapshot: AppModesSnapshot;
  modeId: string;
  modeNameFor: (modeId: string) => string;
  onPick: (app: DesktopApp) => void;
}

export function AppPicker({ snapshot, modeId, modeNameFor, onPick }: AppPickerProps) {
  const { t, locale } = useTranslation();
  // Null means the answer is still awaited, and an empty array means it came back with nothing.
  // appChoices treats both as no installed applications, so the recent ones can be listed and
  // searched while the loading note shows.
  const [installed, setInstalled] = useState<DesktopApp[] | null>(null);
  const [text, setText] = useState('');

  // A rejected request and an answer that is not an array both end as an empty list, so the
  // loading note goes away once the request settles either way. Entries that fail isDesktopApp are
  // dropped one by one and the rest are kept.
  useEffect(() => {
    let current = true;
    getAccountBridge()
      .appModes.installed()
      .then(
        (answer) => (Array.isArray(answer) ? answer.filter(isDesktopApp) : []),
        () => [],
      )
      .then((apps) => {
        if (current) setInstalled(apps);
      });
    return () => {
      // An answer that arrives after the picker has closed is ignored.
      current = false;
    };
  }, []);

  // The typed text has to go through searchQuery first, because appChoices lower-cases only the
  // names and compares the query as it is given.
  const choices = appChoices(snapshot, installed, searchQuery(text, locale), locale);
  const modeOf = modesOfApps(snapshot);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the composed characters and must not pick
    // an application.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    // Null when every listed application is already in this mode; Enter then does nothing and the
    // picker stays open.
    const first = firstPickable(choices, modeOf, modeId);
    if (first) onPick(first);
  };
  const group = { modeOf, modeId, modeNameFor, onPick };
  // Read only once the installed list has arrived, so the loading note and the note for no results
  // cannot show together.
  const empty = choices.recent.length === 0 && choices.installed.length === 0;

  return (
    <div className="app-picker">
      <input
        className={inputClass}
        type="search"
        value={text}
        placeholder={t('modes.appsSearch')}
        aria-label={t('modes.appsSearch')}
        autoComplete="off"
        spellCheck={false}
        onChange={(event) => setText(event.currentTarget.value)}
        onKeyDown={onKeyDown}
      />
      <div className="app-picker-list" {...{ [ICON_SCROLL_ROOT]: '' }}>
        {choices.recent.length > 0 && <AppGroup title={t('modes.appsRecent')} apps={choices.recent} {...group} />}
        {choices.installed.length > 0 && (
          <AppGroup title={t('modes.appsInstalled')} apps={choices.installed} {...group} />
        )}
        {installed === null ? (
          <p className="app-picker-note">{t('modes.appsLoading')}</p>
        ) : (
          empty && <p className="app-picker-note">{t('modes.appsNone')}</p>
        )}
      </div>
    </div>
  );
}

export interface AppGroupProps {
  title: string;
  apps: readonly DesktopApp[];
  modeOf: ReadonlyMap<string, string>;
  modeId: string;
  modeNameFor: (modeId: string) => string;
  onPick: (app: DesktopApp) => void;
}

export function AppGroup({ title, apps, modeOf, modeId, modeNameFor, onPick }: AppGroupProps) {
  const { t } = useTranslation();
  return (
    <div className="app-group" role="group" aria-label={title}>
      <p className="app-group-title" aria-hidden="true">
        {title}
      </p>
      {apps.map((app) => {
        // Undefined when no rule names the application. Its row is then enabled and carries no
        // mode label, while a row owned by another mode stays enabled and names that mode.
        const owner = modeOf.get(app.id);
        const here = owner === modeId;
        return (
          <button key={app.id} type="button" className="app-choice" disabled={here} onClick={() => onPick(app)}>
            <AppIcon appId={app.id} size={24} />
            <span className="app-choice-name">{app.name}</span>
            {owner !== undefined && (
              <span className="app-choice-mode">
                {here ? t('modes.appsInThisMode') : t('modes.appsInOtherMode', { mode: modeNameFor(owner) })}
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}
