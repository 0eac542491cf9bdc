import type { ArrowFocus } from './arrow_focus_types';

// Android moves the focus with the D-pad itself.
export const arrowFocus: ArrowFocus = {
  install: () => () => undefined,
};
