// The three appearances as small window pictures in a radio group. Choosing
// one repaints the window at once and stores it; a failed store puts the
// previous appearance back (unless a newer one was chosen) and says so.
import { useId } from 'react';
import type { ThemePreference } from '../../../shared/contracts';
import { showErrorToast } from '../../kit/toasts/toasts';
import { useTranslation } from '../../shell/i18n-provider';
import { useThemePreference } from '../../shell/use-theme-preference';
import type { MessageKey } from '../../shell/translate';

/**
 * The order here is the order of the radio buttons. Message keys are kept instead of texts,
 * because translating needs the hook and the current language.
 */
const THEME_OPTIONS: readonly { value: ThemePreference; key: MessageKey }[] = [
  { value: 'system', key: 'interface.themeSystem' },
  { value: 'light', key: 'interface.themeLight' },
  { value: 'dark', key: 'interface.themeDark' },
];

export function useThemeOptions(): { value: ThemePreference; label: string }[] {
  const { t } = useTranslation();
  return THEME_OPTIONS.map(({ value, key }) => ({ value, label: t(key) }));
}

/**
 * Keeps no state of its own: `preference` comes from `useThemePreference`, and `select` adds only
 * the log entry and the toast for a store that fails.
 */
export function useThemeSelection(): { preference: ThemePreference; select: (next: ThemePreference) => void } {
  const { t } = useTranslation();
  const { preference, setPreference } = useThemePreference();
  // Returns at once without waiting for the store, so a caller cannot learn the outcome from it.
  const select = (next: ThemePreference) => {
    setPreference(next).catch((failure: unknown) => {
      console.error('[appearance] failed to store the theme', failure);
      showErrorToast(t('interface.error.theme'));
    });
  };
  return { preference, select };
}

/**
 * Fixed colours, not the window's theme: the light picture has to stay light while the window is
 * dark, and the other way round.
 */
const COLOURS = {
  light: { window: '#ececf0', sidebar: '#ffffff', line: 'rgb(0 0 0 / 0.14)', pill: '#9bd64f' },
  dark: { window: '#1a1a1f', sidebar: '#2a2a31', line: 'rgb(255 255 255 / 0.16)', pill: '#a8e05f' },
} as const;

/**
 * Returns a bare group drawn for a 132 by 84 box, so that two looks can lie on top of each other
 * in one `svg`.
 */
function WindowPicture({ look }: { look: 'light' | 'dark' }) {
  const colour = COLOURS[look];
  return (
    <g>
      <rect width="132" height="84" fill={colour.window} />
      <rect x="5" y="5" width="36" height="74" rx="5" fill={colour.sidebar} />
      <rect x="11" y="14" width="22" height="4" rx="2" fill={colour.line} />
      <rect x="11" y="24" width="18" height="4" rx="2" fill={colour.line} />
      <rect x="11" y="34" width="20" height="4" rx="2" fill={colour.line} />
      <rect x="50" y="14" width="56" height="6" rx="3" fill={colour.line} />
      <rect x="50" y="27" width="72" height="4" rx="2" fill={colour.line} />
      <rect x="50" y="36" width="64" height="4" rx="2" fill={colour.line} />
      <rect x="50" y="62" width="30" height="10" rx="5" fill={colour.pill} />
    </g>
  );
}

/**
 * For `system` the light window is drawn whole and the dark one over it, clipped to the triangle
 * below the diagonal from top right to bottom left. The corner at 0,0 stays light and the one at
 * 132,84 turns dark.
 */
export function AppearancePicture({ preference }: { preference: ThemePreference }) {
  // `url(#…)` is looked up in the whole document, so two pictures with the same id could use each
  // other's clip path.
  const clipId = useId();
  return (
    <svg className="appearance-picture" viewBox="0 0 132 84" aria-hidden="true" preserveAspectRatio="xMidYMid slice">
      <WindowPicture look={preference === 'dark' ? 'dark' : 'light'} />
      {preference === 'system' && (
        <>
          <clipPath id={clipId}>
            <polygon points="132,0 132,84 0,84" />
          </clipPath>
          <g clipPath={`url(#${clipId})`}>
            <WindowPicture look="dark" />
          </g>
        </>
      )}
    </svg>
  );
}

/**
 * When both names are given, `labelledBy` wins and `label` is not put on the group.
 */
export interface AppearancePickerProps {
  label?: string;
  labelledBy?: string;
  size?: 'large' | 'small';
}

/**
 * The radios are controlled: the checked one follows `preference`, not the click, so it moves back
 * by itself when the preference does.
 */
export function AppearancePicker({ label, labelledBy, size = 'large' }: AppearancePickerProps) {
  const options = useThemeOptions();
  const { preference, select } = useThemeSelection();
  // One group name per picker, so the arrow keys move the choice inside it.
  const name = useId();
  return (
    <div
      role="radiogroup"
      className="appearance-picker"
      data-size={size}
      aria-label={labelledBy ? undefined : label}
      aria-labelledby={labelledBy}
    >
      {options.map((option) => {
        // An unchosen option gets undefined, which leaves `data-chosen` out. A false value would
        // be written as the text "false" and still match a selector for the attribute.
        const chosen = option.value === preference;
        return (
          <label key={option.value} className="appearance-option" data-chosen={chosen || undefined}>
            <input
              type="radio"
              className="visually-hidden"
              name={name}
              value={option.value}
              checked={chosen}
              onChange={() => select(option.value)}
            />
            <span className="appearance-frame">
              <AppearancePicture preference={option.value} />
            </span>
            <span className="appearance-caption">{option.label}</span>
          </label>
        );
      })}
    </div>
  );
}
