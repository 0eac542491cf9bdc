/*
 * Tables that pin the home screen's pure layout rules: type scale, side margin and top gap for
 * each form factor, and the card chosen for the server area from the node count, the two busy
 * flags and the link text.
 */
import { AppFormFactor, formFactorScale } from '../../kit/device_layout';
import { homeSideMargin, homeTopGap, linkEntered, serverAreaOf } from './home_layout';

describe('home layout by form factor', () => {
  it.each([
    [AppFormFactor.phone, 1.0, 20, 844, 33.76],
    [AppFormFactor.tablet, 1.06, 32, 1280, 51.2],
    [AppFormFactor.tv, 1.18, 48, 1080, 10.8],
    [AppFormFactor.tv, 1.18, 48, 540, 5.4],
  ])('%s: scale %s, side margin %s, top gap of %s points is %s', (formFactor, scale, margin, height, gap) => {
    expect(formFactorScale(formFactor)).toBe(scale);
    expect(homeSideMargin(formFactor)).toBe(margin);
    expect(homeTopGap(formFactor, height)).toBeCloseTo(gap, 10);
  });
});

describe('serverAreaOf', () => {
  it.each([
    [3, false, false, '', 'selector'],
    [3, true, true, 'https://x', 'selector'],
    [0, true, false, '', 'loading'],
    [0, false, true, 'https://localhost/api/subscribe/x', 'loading'],
    [0, false, true, '  \n', 'placeholder'],
    [0, false, false, 'https://localhost/api/subscribe/x', 'placeholder'],
    [0, false, false, '', 'placeholder'],
  ] as const)('%s nodes, restoring=%s, loading=%s, link %j: %s', (nodeCount, restoring, loading, linkText, area) => {
    // The raw text goes through linkEntered first, so blanks with loading on still give the
    // placeholder. The rows with 3 nodes show that servers win over both flags.
    expect(serverAreaOf({ nodeCount, restoring, loading, hasLink: linkEntered(linkText) })).toBe(area);
  });
});
