// The screen of a built-in mode: what it does, and the sections a built-in
// mode can change, which the modes section hands in.
import type { ReactNode } from 'react';
import {
  BUILT_IN_MODE_COLORS,
  BUILT_IN_MODE_ICONS,
  type BuiltInModeId,
  type ModeIcon,
} from '../../../shared/contracts';
import { ScreenToolbar } from '../../kit/layout/screen-toolbar';
import { Section } from '../../kit/layout/screen-layout';
import { useTranslation } from '../../shell/i18n-provider';
import { ModeGlyph } from './mode-tag';

export interface ModeHeaderProps {
  /**
   * Becomes part of the title's element id, so "formal" gives "mode-formal-title". It is a plain
   * string, so ids outside BuiltInModeId fit too.
   */
  id: string;
  icon: ModeIcon;
  color?: string | null;
  name: string;
  isDefault: boolean;
  onBack: () => void;
}

/**
 * An omitted colour becomes null, which ModeGlyph takes as no tint, leaving the glyph in the
 * colour it inherits.
 */
export function ModeHeader({ id, icon, color = null, name, isDefault, onBack }: ModeHeaderProps) {
  const { t } = useTranslation();
  return (
    <ScreenToolbar
      id={`mode-${id}-title`}
      title={name}
      icon={<ModeGlyph icon={icon} color={color} size={18} />}
      titleExtra={isDefault ? <DefaultMarker /> : undefined}
      onBack={onBack}
      backLabel={t('modes.title')}
    />
  );
}

/**
 * The dot is hidden from assistive technology, since the text beside it already says that the mode
 * is the default.
 */
export function DefaultMarker() {
  const { t } = useTranslation();
  return (
    <span className="mode-default-dot">
      <span className="mode-default-dot-mark" aria-hidden="true" />
      {t('modes.default')}
    </span>
  );
}

export interface BuiltInModeScreenProps {
  id: BuiltInModeId;
  isDefault: boolean;
  /**
   * Only marks the screen as busy through aria-busy here; it disables nothing, so controls handed
   * in have to take care of that themselves.
   */
  pending: boolean;
  /** The mode's text model picker, shortcut and per-application sections, when there are. */
  model?: ReactNode;
  /**
   * The model picker is placed inside the about card, while this and the apps follow as siblings
   * of that card and so bring their own section. A slot left undefined draws nothing.
   */
  shortcut?: ReactNode;
  apps?: ReactNode;
  onBack: () => void;
}

export function BuiltInModeScreen({ id, isDefault, pending, model, shortcut, apps, onBack }: BuiltInModeScreenProps) {
  const { t } = useTranslation();
  return (
    <div className="mode-screen" aria-busy={pending || undefined}>
      <ModeHeader
        id={id}
        icon={BUILT_IN_MODE_ICONS[id]}
        color={BUILT_IN_MODE_COLORS[id]}
        name={t(`modes.builtIn.${id}`)}
        isDefault={isDefault}
        onBack={onBack}
      />
      <Section id="mode-about" title={t('modes.aboutTitle')} description={t('modes.builtInScreenDescription')} card>
        <p className="mode-about-text">{t(`modes.builtInDescription.${id}`)}</p>
        {model}
      </Section>
      {shortcut}
      {apps}
    </div>
  );
}
