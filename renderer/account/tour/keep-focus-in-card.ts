// Tab and Shift+Tab go round the card's buttons instead of leaving the card.

export function keepFocusInCard(event: KeyboardEvent, card: HTMLElement): void {
  if (event.key !== 'Tab') return;
  const buttons = [...card.querySelectorAll<HTMLButtonElement>('button:not(:disabled)')];
  const first = buttons[0];
  const last = buttons[buttons.length - 1];
  if (!first || !last) return;
  const active = document.activeElement;
  if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  } else if (event.shiftKey && active === first) {
    event.preventDefault();
    last.focus();
  }
}
