// The blocks a screen is laid out with: its panel, titled sections, labelled
// rows and the empty state of a list.
import type { ReactNode } from 'react';
import { InfoHint } from '../layers/info-hint';
import { VaxoMascot, type MascotState } from '../mascot/vaxo-mascot';
import './kit-tokens.css';
import './screen-layout.css';

/** The id of a row's label, which a control placed in the row names as its label. */
export function labelIdFor(rowId: string): string {
  return `${rowId}-label`;
}

/** The main section of a screen; the kit is compact inside it. */
export function Panel({ labelledBy, children }: { labelledBy: string; children?: ReactNode }) {
  return (
    <section className="panel" data-panel="" aria-labelledby={labelledBy}>
      {children}
    </section>
  );
}

export interface SectionProps {
  /** The title's id. */
  id: string;
  title: ReactNode;
  description?: ReactNode;
  action?: ReactNode;
  footer?: ReactNode;
  /** The name the onboarding tour finds this section by. */
  tourTarget?: string;
  card?: boolean;
  children?: ReactNode;
}

export function Section({ id, title, description, action, footer, tourTarget, card = false, children }: SectionProps) {
  return (
    <section className="section" aria-labelledby={id} data-tour={tourTarget}>
      <div className="section-header">
        <h3 id={id} className="section-title">
          {title}
        </h3>
        {action && <div className="section-action">{action}</div>}
      </div>
      <div className={card ? 'section-card' : 'section-body'}>{children}</div>
      {description && <p className="section-description">{description}</p>}
      {footer && <div className="section-footer">{footer}</div>}
    </section>
  );
}

export interface RowProps {
  id: string;
  label: ReactNode;
  description?: string;
  /** The id of the control the label names. */
  htmlFor?: string;
  control?: ReactNode;
  /** "fill" gives the control a box of the full width up to a maximum; "end" only the room it needs. */
  align?: 'fill' | 'end';
  /** Content under the row's first line. */
  children?: ReactNode;
}

export function Row({ id, label, description, htmlFor, control, align = 'fill', children }: RowProps) {
  const labelId = labelIdFor(id);
  return (
    <div className="row" data-row="">
      <div className="row-line">
        <div className="row-label-box">
          {htmlFor ? (
            <label id={labelId} className="row-label" htmlFor={htmlFor}>
              {label}
            </label>
          ) : (
            <span id={labelId} className="row-label">
              {label}
            </span>
          )}
          {description && <InfoHint text={description} />}
        </div>
        {control && (
          <div className="row-control" data-align={align}>
            {control}
          </div>
        )}
      </div>
      {children}
    </div>
  );
}

/** A rounded grouped box with dividers between its children. */
export function Rows({ children }: { children?: ReactNode }) {
  return <div className="rows">{children}</div>;
}

export interface EmptyStateProps {
  mascot?: MascotState;
  title: ReactNode;
  description: ReactNode;
  action?: ReactNode;
}

export function EmptyState({ mascot = 'idle', title, description, action }: EmptyStateProps) {
  return (
    <div className="empty-state">
      <VaxoMascot state={mascot} size={76} followPointer />
      <p className="empty-state-title">{title}</p>
      <p className="empty-state-description">{description}</p>
      {action && <div className="empty-state-action">{action}</div>}
    </div>
  );
}
