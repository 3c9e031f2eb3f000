// The modes section: the list, a built-in mode's screen or a custom mode's
// editor in one place, changing with the screen animation. The onboarding
// tour shows its example mode in the editor instead, saving into nothing.
import { AnimatePresence, motion } from 'motion/react';
import type { ReactNode } from 'react';
import { useTranslation } from '../../shell/i18n-provider';
import { isBuiltInModeId } from '../../../shared/contracts';
import { sectionVariants } from '../../kit/layout/motion-presets';
import { mainClass } from '../../kit/layout/style-recipes';
import { ModeEditor } from '../mode-editor/mode-editor';
import { ModeAppsSection } from '../mode-editor/mode-apps-section';
import { ModeModelPicker } from '../mode-editor/mode-model-picker';
import { ModeShortcutSection } from '../mode-editor/mode-shortcut-section';
import { saveModeShortcut } from '../shortcuts/change-shortcuts';
import { modeShortcuts, shortcutStateFor } from '../shortcuts/mode-shortcut-state';
import { useShortcuts } from '../shortcuts/use-shortcuts';
import { BuiltInModeScreen } from './built-in-mode-screen';
import { ModesList } from './modes-list';
import { TOUR_EXAMPLE_KEY, viewKey, type OpenRequest } from './modes-model';
import { useModes } from './use-modes';
import { useTourExampleMode } from './use-tour-example-mode';
import './modes.css';

/**
 * Resolves to true, the same answer `section.save` gives for a stored change, so the example
 * editor sees a success although no request leaves the page.
 */
const savedIntoNothing = () => Promise.resolve(true);
const nothing = () => undefined;

/**
 * Picks one screen from the view, the snapshot and `tourExample`, and wraps it in a keyed element.
 * The hooks run in the tour too, because React needs the same hooks on each render, so the mode
 * list is still read there.
 */
export function ModesPanel({ tourExample = false }: { tourExample?: boolean }) {
  const section = useModes();
  const { snapshot, pending, view, setView } = section;
  const { t } = useTranslation();
  const { snapshot: shortcutsSnapshot, setSnapshot: setShortcuts } = useShortcuts();
  const example = useTourExampleMode();
  const back = () => setView({ kind: 'list' });
  // The section has one pending slot, so a change to one mode also disables the apps, model and
  // shortcut sections of another until it ends.
  const busy = pending !== null;

  // The sections every mode's screen carries beside its own fields.
  const modeNameFor = (modeId: string) =>
    isBuiltInModeId(modeId)
      ? t(`modes.builtIn.${modeId}`)
      : (snapshot?.modes.find((mode) => mode.id === modeId)?.name ?? '');
  // Builds the props that both mode screens spread in. `apps` is false for the default mode, and
  // `shortcut` is falsy when no shortcut state is found, so those sections are left out.
  const sectionsFor = (modeId: string) => {
    const shortcut = shortcutStateFor(shortcutsSnapshot, modeId);
    return {
      // The default mode is where every other application starts anyway.
      apps: snapshot?.defaultModeId !== modeId && (
        <ModeAppsSection modeId={modeId} modeName={modeNameFor(modeId)} modeNameFor={modeNameFor} disabled={busy} />
      ),
      model: <ModeModelPicker modeId={modeId} disabled={busy} />,
      shortcut: shortcut && (
        <ModeShortcutSection
          id="mode-shortcut"
          shortcut={shortcut}
          disabled={busy}
          onChange={(accelerator) =>
            void saveModeShortcut(modeId, accelerator, t).then((next) => next && setShortcuts(next))
          }
        />
      ),
    };
  };

  // A new mode has no id to show yet, so `createMode` switches the view itself once the mode is
  // stored. The other requests already are a view and are set directly.
  const open = (request: OpenRequest) => {
    if (request.kind === 'new') void section.createMode();
    else setView(request);
  };

  const list = (
    <ModesList
      snapshot={snapshot}
      shortcuts={modeShortcuts(shortcutsSnapshot)}
      loadError={section.loadError}
      onRetry={section.retry}
      onOpen={open}
      busy={pending !== null}
      onSetDefault={(modeId) => void section.setDefault(modeId)}
      onReordered={section.reordered}
      onReorderFailed={section.refresh}
      onRemove={section.remove}
    />
  );

  // The tour comes first and needs no snapshot; the checks after it narrow the view step by step.
  // The key decides between updating and replacing: an equal key keeps the mounted screen, a
  // different one animates to a new screen.
  const shown = (): { key: string; screen: ReactNode } => {
    if (tourExample) {
      return {
        key: TOUR_EXAMPLE_KEY,
        screen: (
          <div className="modes-tour-example">
            <ModeEditor
              mode={example}
              isDefault={false}
              pending={null}
              onSave={savedIntoNothing}
              onSaveNow={nothing}
              onRemove={() => Promise.resolve(false)}
              onBack={nothing}
            />
          </div>
        ),
      };
    }
    // Without a snapshot the list is shown whatever the view says, since it carries the load error
    // and the retry.
    if (!snapshot || view.kind === 'list') return { key: 'list', screen: list };
    // A `built-in` view whose id is not a built-in one falls through to the lookup below and ends
    // at the list if nothing matches.
    if (view.kind === 'built-in' && isBuiltInModeId(view.id)) {
      return {
        key: viewKey(view),
        screen: (
          <BuiltInModeScreen
            id={view.id}
            isDefault={snapshot.defaultModeId === view.id}
            pending={pending === 'default'}
            {...sectionsFor(view.id)}
            onBack={back}
          />
        ),
      };
    }
    // Looked up in the current snapshot on each render, so the data read again after a save
    // reaches the editor without a new view.
    const mode = snapshot.modes.find((candidate) => candidate.id === view.id);
    // Deleted elsewhere: the list, until the user acts.
    if (!mode) return { key: 'list', screen: list };
    return {
      key: viewKey(view),
      screen: (
        <ModeEditor
          mode={mode}
          isDefault={snapshot.defaultModeId === mode.id}
          pending={pending}
          {...sectionsFor(mode.id)}
          onSave={(input) => section.save(mode.id, input)}
          onSaveNow={(input) => section.saveNow(mode.id, input)}
          onRemove={() => section.remove(mode.id)}
          onBack={back}
        />
      ),
    };
  };

  const { key, screen } = shown();
  // `mode="wait"` lets the old screen finish leaving before the next one enters, and
  // `initial={false}` shows the first screen without an entrance.
  return (
    <div className={`${mainClass} modes-panel`} data-section="modes">
      <AnimatePresence mode="wait" initial={false}>
        <motion.div key={key} variants={sectionVariants} initial="hidden" animate="visible" exit="exit">
          {screen}
        </motion.div>
      </AnimatePresence>
    </div>
  );
}
