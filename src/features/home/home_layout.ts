import { AppFormFactor } from '../../kit/device_layout';
import { trimText } from '../../lib/text_trim';

const SIDE_MARGIN: Record<AppFormFactor, number> = {
  [AppFormFactor.phone]: 20,
  [AppFormFactor.tablet]: 32,
  [AppFormFactor.tv]: 48,
};

/** The home screen's left and right margin in points. */
export function homeSideMargin(formFactor: AppFormFactor): number {
  return SIDE_MARGIN[formFactor];
}

/**
 * The empty room under the top bar: a share of the visible height. A TV reports 960×540,
 * where the larger type leaves no room to spare: the connect button and the server card
 * must both be on the first screen.
 */
export function homeTopGap(formFactor: AppFormFactor, visibleHeight: number): number {
  return visibleHeight * (formFactor === AppFormFactor.tv ? 0.01 : 0.04);
}

export type ServerArea = 'selector' | 'loading' | 'placeholder';

export interface ServerAreaInputs {
  nodeCount: number;
  restoring: boolean;
  loading: boolean;
  /** The link field holds more than blanks. */
  hasLink: boolean;
}

export const linkEntered = (text: string): boolean => trimText(text) !== '';

/** Which card stands in the server area. */
export function serverAreaOf({ nodeCount, restoring, loading, hasLink }: ServerAreaInputs): ServerArea {
  if (nodeCount > 0) return 'selector';
  if (restoring || (loading && hasLink)) return 'loading';
  return 'placeholder';
}
