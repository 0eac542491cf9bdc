/** Moves the focus between controls with the arrow keys, as a TV remote's D-pad does. */
export interface ArrowFocus {
  /** Starts listening; returns the function that stops it. Nested installs share one listener. */
  install(): () => void;
}
