import { RefObject, useEffect } from 'react';
import type { View } from 'react-native';

import type { ArrowKeyFocusHook, DialogFocusHook, LinkKeyPropsOf, RadioGroupKeyPropsOf, RadioKeyPropsOf, TakeFocus } from './keyboard_focus_types';

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]';
const FORWARD = new Set(['ArrowDown', 'ArrowRight']);
const BACK = new Set(['ArrowUp', 'ArrowLeft']);
/** A dialog's controls can arrive frames after the dialog (the modal portal mounts first, a list waits for its height). */
const DIALOG_FOCUS_FRAMES = 120;

function isTextEntry(element: Element | null): boolean {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement || (element as HTMLElement | null)?.isContentEditable === true;
}

/** The Tab stops inside `container`, in document (reading) order. */
function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && el.getAttribute('aria-disabled') !== 'true' && !el.hasAttribute('disabled') && el.getClientRects().length > 0,
  );
}

interface KeyEventLike {
  key: string;
  repeat?: boolean;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  preventDefault(): void;
}

const modified = (event: KeyEventLike) => event.altKey === true || event.ctrlKey === true || event.metaKey === true;

const hostOf = (ref: RefObject<View | null>) => ref.current as unknown as HTMLElement | null;

// The browser preview draws a link without an address as a plain element: Enter does not click it.
export const linkKeyProps: LinkKeyPropsOf = (onPress) => ({
  onKeyDown: (event: KeyEventLike) => {
    if (event.key !== 'Enter' || event.repeat === true) return;
    event.preventDefault();
    onPress();
  },
});

// The preview's pressable answers Space only for buttons; a radio is chosen with Space too.
export const radioKeyProps: RadioKeyPropsOf = (onPress, tabStop) => ({
  tabIndex: tabStop ? 0 : -1,
  onKeyDown: (event: KeyEventLike) => {
    if (event.key !== ' ' || event.repeat === true || modified(event)) return;
    event.preventDefault();
    onPress();
  },
});

// Left and right choose along the row, wrapping; up and down stay with the screen, so a
// remote can leave the row.
export const radioGroupKeyProps: RadioGroupKeyPropsOf = (choose) => ({
  onKeyDown: (event: KeyEventLike & { currentTarget: unknown }) => {
    if (modified(event) || (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight')) return;
    const group = event.currentTarget;
    if (!(group instanceof HTMLElement)) return;
    const radios = Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]'));
    const at = radios.findIndex((radio) => radio.contains(document.activeElement));
    if (at === -1) return;
    event.preventDefault();
    const next = (at + (event.key === 'ArrowLeft' ? -1 : 1) + radios.length) % radios.length;
    radios[next]!.focus();
    choose(next);
  },
});

// Listens on the document, not on the container: a container inside a modal is drawn after
// the first effects run. A key already handled by a control inside (a radio group) is left alone.
export const useArrowKeyFocus: ArrowKeyFocusHook = (container: RefObject<View | null>) => {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const forward = FORWARD.has(event.key);
      if ((!forward && !BACK.has(event.key)) || modified(event) || event.defaultPrevented) return;
      const root = hostOf(container);
      if (root === null || !(event.target instanceof Node) || !root.contains(event.target)) return;
      if (isTextEntry(document.activeElement)) return;
      const all = focusables(root);
      if (all.length === 0) return;
      const at = all.indexOf(document.activeElement as HTMLElement);
      const next = at === -1 ? 0 : Math.min(all.length - 1, Math.max(0, at + (forward ? 1 : -1)));
      event.preventDefault();
      all[next]!.focus();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [container]);
};

// The modal's own focus trap puts the focus on its first element, whatever it is, and gives
// it back to the opener when the modal leaves; this moves it on to the first real control.
export const useDialogFocus: DialogFocusHook = (container: RefObject<View | null>) => {
  useEffect(() => {
    let frames = 0;
    let pending = 0;
    const attempt = () => {
      const root = hostOf(container);
      const first = root === null ? undefined : focusables(root)[0];
      if (first !== undefined) {
        const active = document.activeElement;
        if (!(active instanceof HTMLElement && root!.contains(active) && active.tabIndex >= 0)) first.focus();
        return;
      }
      if (++frames < DIALOG_FOCUS_FRAMES) pending = requestAnimationFrame(attempt);
    };
    attempt();
    return () => cancelAnimationFrame(pending);
  }, [container]);
};

export const takeFocus: TakeFocus = (element) => {
  if (element instanceof HTMLElement) element.focus();
};
