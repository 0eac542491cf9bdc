import { RefObject, useEffect } from 'react';
import type { View } from 'react-native';

import type { ArrowKeyFocusHook, LinkKeyPropsOf, TakeFocus } from './keyboard_focus_types';

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]';
const FORWARD = new Set(['ArrowDown', 'ArrowRight']);
const BACK = new Set(['ArrowUp', 'ArrowLeft']);

function isTextEntry(element: Element | null): boolean {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement || (element as HTMLElement | null)?.isContentEditable === true;
}

function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && el.getAttribute('aria-disabled') !== 'true' && !el.hasAttribute('disabled') && el.getClientRects().length > 0,
  );
}

interface KeyEventLike {
  key: string;
  repeat?: boolean;
  preventDefault(): void;
}

// The browser preview draws a link without an address as a plain element: Enter does not click it.
export const linkKeyProps: LinkKeyPropsOf = (onPress) => ({
  onKeyDown: (event: KeyEventLike) => {
    if (event.key !== 'Enter' || event.repeat === true) return;
    event.preventDefault();
    onPress();
  },
});

export const useArrowKeyFocus: ArrowKeyFocusHook = (container: RefObject<View | null>) => {
  useEffect(() => {
    const root = container.current as unknown as HTMLElement | null;
    if (root === null || typeof root.addEventListener !== 'function') return;
    const onKeyDown = (event: KeyboardEvent) => {
      const forward = FORWARD.has(event.key);
      if ((!forward && !BACK.has(event.key)) || event.altKey || event.ctrlKey || event.metaKey) return;
      if (isTextEntry(document.activeElement)) return;
      const all = focusables(root);
      if (all.length === 0) return;
      const at = all.indexOf(document.activeElement as HTMLElement);
      const next = at === -1 ? 0 : Math.min(all.length - 1, Math.max(0, at + (forward ? 1 : -1)));
      event.preventDefault();
      all[next]!.focus();
    };
    root.addEventListener('keydown', onKeyDown);
    return () => root.removeEventListener('keydown', onKeyDown);
  }, [container]);
};

export const takeFocus: TakeFocus = (element) => {
  if (element instanceof HTMLElement) element.focus();
};
