// The layout every welcome step shares, the way a step sets the flow's large
// mascot, and the progress dots under the steps.
import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { buttonPrimary, buttonSecondary } from '../../kit/layout/style-recipes';
import type { MascotState } from '../../kit/mascot/vaxo-mascot';
import { useTranslation } from '../../shell/i18n-provider';

export interface WelcomeMascot {
  state: MascotState;
  /**
   * Undefined when a step gives none; it is still sent, so the level of an earlier step does not
   * linger.
   */
  level?: number;
}

/** Outside a flow a step's mascot goes nowhere. */
export const WelcomeMascotContext = createContext<(mascot: WelcomeMascot) => void>(() => undefined);

export interface StepButton {
  label: string;
  onClick: () => void;
  disabled?: boolean;
}

export interface WelcomeStepProps {
  eyebrow?: string;
  title: string;
  description: string;
  mascot?: MascotState;
  level?: number;
  primary: StepButton;
  secondary?: StepButton;
  /**
   * Left out, no Back button is drawn at all.
   */
  onBack?: () => void;
  footer?: ReactNode;
  /** false where the step gives the focus to a field of its own. */
  focusPrimary?: boolean;
  children?: ReactNode;
}

export function WelcomeStep({
  eyebrow,
  title,
  description,
  mascot = 'idle',
  level,
  primary,
  secondary,
  onBack,
  footer,
  focusPrimary = true,
  children,
}: WelcomeStepProps) {
  const { t } = useTranslation();
  const setMascot = useContext(WelcomeMascotContext);
  const primaryRef = useRef<HTMLButtonElement>(null);

  // Sent from an effect because the setter updates the flow, a component above, which must not
  // happen during render. The dependencies are the plain values, not the object built here: the
  // flow renders again after each call, and a fresh object as a dependency would repeat the effect
  // without end. There is no cleanup, so the last mascot stays until the next step sets its own.
  useEffect(() => {
    setMascot({ state: mascot, level });
  }, [setMascot, mascot, level]);

  // Keyed on the flag alone, so a changed label or description does not pull the focus back to the
  // button. The flow mounts each step afresh under its index, which is what moves the focus on
  // every step.
  useEffect(() => {
    if (focusPrimary) primaryRef.current?.focus();
  }, [focusPrimary]);

  return (
    <div className="welcome-step">
      <div className="welcome-step-text" aria-live="polite">
        {eyebrow && <p className="welcome-eyebrow">{eyebrow}</p>}
        <h1 className="welcome-title">{title}</h1>
        <p className="welcome-description">{description}</p>
      </div>
      {children && <div className="welcome-step-content">{children}</div>}
      <div className="welcome-buttons">
        {onBack && (
          <button type="button" className={buttonSecondary} onClick={onBack}>
            {t('welcome.back')}
          </button>
        )}
        {secondary && (
          <button type="button" className={buttonSecondary} disabled={secondary.disabled} onClick={secondary.onClick}>
            {secondary.label}
          </button>
        )}
        <button
          ref={primaryRef}
          type="button"
          className={buttonPrimary}
          data-primary=""
          disabled={primary.disabled}
          onClick={primary.onClick}
        >
          {primary.label}
        </button>
      </div>
      {footer && <div className="welcome-footer">{footer}</div>}
    </div>
  );
}

/**
 * The dots are one image to assistive technology, described by the label. With current 2 and total
 * 6, dots 0 and 1 are done, 2 is current and 3 to 5 are later.
 */
export function Progress({ current, total, label }: { current: number; total: number; label: string }) {
  return (
    <div className="welcome-progress" role="img" aria-label={label}>
      {Array.from({ length: total }, (_, index) => (
        <span
          key={index}
          className="welcome-dot"
          data-dot={index < current ? 'done' : index === current ? 'current' : 'later'}
        />
      ))}
    </div>
  );
}
