import { useWindowDimensions } from 'react-native';

/** The device's form factor, in this order: phone (0), tablet (1), tv (2). */
export enum AppFormFactor {
  phone = 0,
  tablet = 1,
  tv = 2,
}

export interface ViewSize {
  width: number;
  height: number;
}

/** Classifies a view of `width` by `height` points; the result follows the orientation. */
export function formFactorOf({ width, height }: ViewSize): AppFormFactor {
  const short = Math.min(width, height);
  const long = Math.max(width, height);
  if (long >= 960 && width > height && long / short >= 1.55 && short >= 480) return AppFormFactor.tv;
  if (short >= 600) return AppFormFactor.tablet;
  return AppFormFactor.phone;
}

const MAX_CONTENT_WIDTH: Record<AppFormFactor, number> = {
  [AppFormFactor.phone]: 480,
  [AppFormFactor.tablet]: 560,
  [AppFormFactor.tv]: 680,
};

/** The widest that adaptive content may be on a form factor, in points. */
export function maxContentWidth(formFactor: AppFormFactor): number {
  return MAX_CONTENT_WIDTH[formFactor];
}

const SCALE: Record<AppFormFactor, number> = {
  [AppFormFactor.phone]: 1.0,
  [AppFormFactor.tablet]: 1.06,
  [AppFormFactor.tv]: 1.18,
};

/** How much larger headings and the connect control are drawn on a form factor. */
export function formFactorScale(formFactor: AppFormFactor): number {
  return SCALE[formFactor];
}

export class DeviceLayout {
  constructor(readonly formFactor: AppFormFactor) {}

  /** The layout for a view of this size (the window's, for a whole screen). */
  static of(size: ViewSize): DeviceLayout {
    return new DeviceLayout(formFactorOf(size));
  }
}

/** The layout for the window's current size; redraws the caller when the window changes. */
export function useDeviceLayout(): DeviceLayout {
  const { width, height } = useWindowDimensions();
  return DeviceLayout.of({ width, height });
}
