import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Extra props that let Enter activate a control announced as a link. */
export type LinkKeyProps = Record<string, unknown>;

/** Props for a pressable with the link role, so that Enter runs `onPress` as it does for buttons. */
export type LinkKeyPropsOf = (onPress: () => void) => LinkKeyProps;

/**
 * Arrow keys move the focus through the focusable controls inside `container`, in order
 * (down and right forward, up and left back); text fields keep their arrows for the caret.
 */
export type ArrowKeyFocusHook = (container: RefObject<View | null>) => void;

/** Gives a control the first focus of a screen (a TV's D-pad starts there); `element` is its host view. */
export type TakeFocus = (element: unknown) => void;
