/** Moves the focus between controls with the arrow keys, as a TV remote's D-pad does. */
export interface ArrowFocus {
  /** Starts listening; returns the function that stops it. Nested installs share one listener. */
  install(): () => void;
  /** Gives a control the first focus of a screen (a TV's D-pad starts there); `element` is its host view. */
  takeFocus(element: unknown): void;
}
