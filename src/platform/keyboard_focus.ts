import type { ArrowKeyFocusHook, LinkKeyPropsOf, TakeFocus } from './keyboard_focus_types';

// Android: a focused control's D-pad centre or Enter presses it whatever its role, and the
// D-pad moves the focus between controls by itself.
export const linkKeyProps: LinkKeyPropsOf = () => ({});

export const useArrowKeyFocus: ArrowKeyFocusHook = () => undefined;

// A control takes the first focus on a TV through its `hasTVPreferredFocus`.
export const takeFocus: TakeFocus = () => undefined;
