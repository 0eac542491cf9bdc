import type { ArrowFocus } from './arrow_focus_types';

// Browsers move the focus with Tab only; the arrow keys here walk the same order, so a
// keyboard user (and a TV browser's remote) gets the D-pad's top-to-bottom order.

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';
const NEXT = new Set(['ArrowDown', 'ArrowRight']);
const PREVIOUS = new Set(['ArrowUp', 'ArrowLeft']);

function editsText(element: Element | null): boolean {
  if (element === null) return false;
  const tag = element.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || (element as HTMLElement).isContentEditable;
}

/** The topmost open dialog, or the page: focus does not leave a modal. */
function scopeOf(active: Element | null): ParentNode {
  const modals = document.querySelectorAll('[aria-modal="true"]');
  const inModal = active?.closest('[aria-modal="true"]');
  return inModal ?? modals[modals.length - 1] ?? document;
}

function focusables(scope: ParentNode): HTMLElement[] {
  return Array.from(scope.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.hasAttribute('disabled') && el.getAttribute('aria-disabled') !== 'true' && el.getClientRects().length > 0,
  );
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
  const step = NEXT.has(event.key) ? 1 : PREVIOUS.has(event.key) ? -1 : 0;
  if (step === 0) return;
  const active = document.activeElement;
  if (editsText(active)) return;
  const order = focusables(scopeOf(active));
  if (order.length === 0) return;
  const at = active instanceof HTMLElement ? order.indexOf(active) : -1;
  const next = at < 0 ? (step > 0 ? 0 : order.length - 1) : Math.min(order.length - 1, Math.max(0, at + step));
  event.preventDefault();
  order[next]!.focus();
}

let installs = 0;

export const arrowFocus: ArrowFocus = {
  install() {
    if (installs++ === 0) document.addEventListener('keydown', onKeyDown);
    let installed = true;
    return () => {
      if (!installed) return;
      installed = false;
      if (--installs === 0) document.removeEventListener('keydown', onKeyDown);
    };
  },
  takeFocus(element) {
    if (element instanceof HTMLElement) element.focus();
  },
};
