// The shared looks of the screens' controls, so that a control of one kind
// looks and behaves alike everywhere: class names for the style sheet's
// recipes, and the props of action glyphs.
import type { IconProps } from '@phosphor-icons/react';
import './kit-tokens.css';
import './style-recipes.css';

/**
 * A button takes three classes: the shared base, a size and a look. Tests and style rules select
 * by the single classes, so a combination without the base would lose what `button` gives it.
 */
export const buttonPrimary = 'button button-medium button-primary';
export const buttonSecondary = 'button button-medium button-secondary';
export const buttonDanger = 'button button-medium button-danger';
export const buttonSmallPrimary = 'button button-small button-primary';
export const buttonSmallSecondary = 'button button-small button-secondary';
export const buttonPrimaryLarge = 'button button-large button-primary';

export const iconButtonClass = 'icon-button';
/**
 * Variants keep the base class beside their own, so rules for `icon-button` reach them too.
 */
export const fieldIconButtonClass = 'icon-button icon-button-field';
export const glassIconButtonClass = 'icon-button icon-button-glass';
export const rowIconButtonClass = 'icon-button icon-button-row';
export const toolbarButtonClass = 'icon-button icon-button-toolbar';
export const roundButtonClass = 'round-button';

/**
 * Meant to be spread onto a glyph. The toolbar's back arrow does not use it and sets its own size
 * of 14.
 */
export const actionIconProps: IconProps = { size: 15, weight: 'bold' };

export const chipClass = 'chip';
export const chipButtonClass = 'chip-button';
export const textButtonDangerClass = 'text-button-danger';

export const inputClass = 'field';
/**
 * Still a `field`, so a rule for that class, such as the danger border of an invalid one, can
 * match a multi-line field as well.
 */
export const textareaClass = 'field field-multiline';

export const alertClass = 'alert';
export const alertErrorClass = 'alert alert-error';

export const listClass = 'list';
export const listRowClass = 'list-row';

export const rowActionsClass = 'row-actions';
/**
 * Carries `row-actions` too, so rules for the plain class also match here; a style that differs
 * has to win over them.
 */
export const rowActionsShownClass = 'row-actions row-actions-shown';

export const skeletonBarClass = 'skeleton-bar';
export const tagClass = 'tag';
export const labelClass = 'field-label';
export const hintClass = 'field-hint';

export const spinnerClass = 'spinner';

/**
 * The element with this class carries `--scroll-fade-top` and `--scroll-fade-bottom`, which change
 * with its scroll position.
 */
export const scrollAreaClass = 'scroll-area';
export const mainClass = 'main-column';
export const readingColumnClass = 'reading-column';
export const titleClass = 'page-title';
export const subtitleClass = 'page-subtitle';
