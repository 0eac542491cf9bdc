import type { ArrowFocus } from './arrow_focus_types';

// Android moves the focus with the D-pad itself, and a control takes the first focus
// through its `hasTVPreferredFocus`.
export const arrowFocus: ArrowFocus = {
  install: () => () => undefined,
  takeFocus: () => undefined,
};
