import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Extra props that let Enter activate a control announced as a link. */
export type LinkKeyProps = Record<string, unknown>;

/** Props for a pressable with the link role, so that Enter runs `onPress` as it does for buttons. */
export type LinkKeyPropsOf = (onPress: () => void) => LinkKeyProps;

/**
 * Props for a pressable with the radio role: Space chooses it as Enter does, and only the
 * chosen radio (`tabStop`) is a Tab stop, so the group is one.
 */
export type RadioKeyPropsOf = (onPress: () => void, tabStop: boolean) => LinkKeyProps;

/**
 * Props for a radio group's frame: the arrows along the row choose the previous or next
 * radio (by its place among the group's radios) and move the focus to it.
 */
export type RadioGroupKeyPropsOf = (choose: (index: number) => void) => LinkKeyProps;

/**
 * Arrow keys move the focus through the focusable controls inside `container`, in order
 * (down and right forward, up and left back); text fields keep their arrows for the caret.
 */
export type ArrowKeyFocusHook = (container: RefObject<View | null>) => void;

/**
 * A dialog's content takes the focus on its first control when it opens, so the D-pad
 * starts inside it; closing it gives the focus back to what opened it.
 */
export type DialogFocusHook = (container: RefObject<View | null>) => void;

/** Gives a control the first focus of a screen (a TV's D-pad starts there); `element` is its host view. */
export type TakeFocus = (element: unknown) => void;
