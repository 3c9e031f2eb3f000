// A screen's title bar: its heading and actions, with a back button when the
// screen can be left. In a window with a toolbar slot it is placed there,
// wherever the screen itself lies.
import { CaretLeftIcon } from '@phosphor-icons/react';
import { useContext, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { InfoHint } from '../layers/info-hint';
import { roundButtonClass } from './style-recipes';
import { ToolbarSlotContext } from './toolbar-slot-context';
import './kit-tokens.css';
import './screen-layout.css';

export interface ScreenToolbarProps {
  /** The title's id. */
  id: string;
  title: ReactNode;
  info?: string;
  /** A glyph before the title. */
  icon?: ReactNode;
  titleExtra?: ReactNode;
  onBack?: () => void;
  backLabel?: string;
  actions?: ReactNode;
  /** Replaces the whole default heading. */
  heading?: ReactNode;
}

export function ScreenToolbar({
  id,
  title,
  info,
  icon,
  titleExtra,
  onBack,
  backLabel,
  actions,
  heading,
}: ScreenToolbarProps) {
  const slot = useContext(ToolbarSlotContext);
  const shownHeading = heading ?? (
    <div className="screen-toolbar-heading">
      {icon && (
        <span className="screen-toolbar-icon" aria-hidden="true">
          {icon}
        </span>
      )}
      <h2 id={id} className="screen-toolbar-title">
        {title}
      </h2>
      {titleExtra}
      {info && <InfoHint text={info} below />}
    </div>
  );
  const actionBox = actions && <div className="screen-toolbar-actions">{actions}</div>;
  const bar = onBack ? (
    <div className="screen-toolbar" data-with-back="">
      <div className="screen-toolbar-start">
        <button
          type="button"
          className={`${roundButtonClass} screen-toolbar-back`}
          aria-label={backLabel}
          title={backLabel}
          onClick={onBack}
        >
          <CaretLeftIcon size={14} weight="bold" aria-hidden="true" />
        </button>
      </div>
      <div className="screen-toolbar-middle">{shownHeading}</div>
      <div className="screen-toolbar-end">{actionBox}</div>
    </div>
  ) : (
    <div className="screen-toolbar">
      {shownHeading}
      {actionBox}
    </div>
  );
  return slot ? createPortal(bar, slot) : <header className="screen-toolbar-inline">{bar}</header>;
}

export interface PageHeaderProps {
  id: string;
  title: ReactNode;
  description?: string;
  action?: ReactNode;
}

/** The common header of the top-level screens. */
export function PageHeader({ id, title, description, action }: PageHeaderProps) {
  return <ScreenToolbar id={id} title={title} info={description} actions={action} />;
}
