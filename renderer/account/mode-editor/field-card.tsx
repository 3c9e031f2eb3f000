// The editor's titled cards and the length counter of a long field.
import type { ReactNode } from 'react';

export interface FieldCardProps {
  id: string;
  title: string;
  hint: string;
  tourTarget: string;
  action?: ReactNode;
  children?: ReactNode;
}

export function FieldCard({ id, title, hint, tourTarget, action, children }: FieldCardProps) {
  const titleId = `${id}-title`;
  return (
    <section className="field-card" aria-labelledby={titleId} data-tour={tourTarget}>
      <div className="field-card-header">
        <div className="field-card-heading">
          <h3 id={titleId} className="field-card-title">
            {title}
          </h3>
          <p className="field-card-hint">{hint}</p>
        </div>
        {action && <div className="field-card-action">{action}</div>}
      </div>
      <div className="field-card-body">{children}</div>
    </section>
  );
}

/** Muted once the text passes 80% of its room, faint before. */
export function Counter({ length, max }: { length: number; max: number }) {
  return (
    <span className="counter" data-near={length > max * 0.8 || undefined}>
      {length}/{max}
    </span>
  );
}
