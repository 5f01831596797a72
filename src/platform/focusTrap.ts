/**
 * Tab and Shift+Tab go round the controls of a modal instead of leaving it for the browser's
 * own bar: the page behind is inert, so focus has nowhere else to go.
 */
export function keepFocusIn(e: KeyboardEvent, container: HTMLElement): void {
  if (e.key !== 'Tab') return;
  const controls = [
    ...container.querySelectorAll<HTMLElement>(
      'button, [href], input, select, [tabindex]:not([tabindex="-1"])',
    ),
  ].filter((el) => !el.hasAttribute('disabled') && el.getClientRects().length > 0);
  if (controls.length === 0) return;
  const first = controls[0];
  const last = controls[controls.length - 1];
  const at = document.activeElement;
  if (e.shiftKey && (at === first || !container.contains(at))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (at === last || !container.contains(at))) {
    e.preventDefault();
    first.focus();
  }
}
