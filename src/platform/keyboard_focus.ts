import type { ArrowKeyFocusHook, DialogFocusHook, LinkKeyPropsOf, RadioGroupKeyPropsOf, RadioKeyPropsOf, TakeFocus } from './keyboard_focus_types';

// Android: a focused control's D-pad centre or Enter presses it whatever its role, and the
// D-pad moves the focus between controls by itself.
export const linkKeyProps: LinkKeyPropsOf = () => ({});

export const radioKeyProps: RadioKeyPropsOf = () => ({});

// The D-pad moves between the radios like between any controls; OK chooses.
export const radioGroupKeyProps: RadioGroupKeyPropsOf = () => ({});

export const useArrowKeyFocus: ArrowKeyFocusHook = () => undefined;

// A modal window takes the focus itself and the system restores it when the window closes.
export const useDialogFocus: DialogFocusHook = () => undefined;

// A control takes the first focus on a TV through its `hasTVPreferredFocus`.
export const takeFocus: TakeFocus = () => undefined;
