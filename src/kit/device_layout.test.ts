/*
 * Pins the form factor chosen for window sizes around each limit, and the content width that goes
 * with it.
 */
import { AppFormFactor, DeviceLayout, formFactorOf, maxContentWidth } from './device_layout';

describe('DeviceLayout.of', () => {
  // Landscape 1000 x 500 has ratio 2 and a short side of at least 480, so it is a TV. At 1000 x
  // 470 the short side misses both 480 and 600, which leaves phone.
  it.each([
    [1920, 1080, AppFormFactor.tv],
    [1080, 1920, AppFormFactor.tablet],
    [1280, 800, AppFormFactor.tv],
    [800, 1280, AppFormFactor.tablet],
    [1024, 768, AppFormFactor.tablet],
    [960, 960, AppFormFactor.tablet],
    [915, 412, AppFormFactor.phone],
    [1000, 500, AppFormFactor.tv],
    [1000, 470, AppFormFactor.phone],
    [390, 844, AppFormFactor.phone],
    // Just under the limits: long side 959, ratio below 1.55.
    [959, 600, AppFormFactor.tablet],
    [1000, 646, AppFormFactor.tablet],
  ])('%i x %i is %s', (width, height, expected) => {
    expect(DeviceLayout.of({ width, height }).formFactor).toBe(expected);
    expect(formFactorOf({ width, height })).toBe(expected);
  });

  it('keeps the order of the form factors', () => {
    expect([AppFormFactor.phone, AppFormFactor.tablet, AppFormFactor.tv]).toEqual([0, 1, 2]);
  });

  it.each([
    [AppFormFactor.phone, 480],
    [AppFormFactor.tablet, 560],
    [AppFormFactor.tv, 680],
  ])('content on %s is at most %i wide', (formFactor, width) => {
    expect(maxContentWidth(formFactor)).toBe(width);
  });
});
