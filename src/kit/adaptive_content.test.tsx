/*
 * Checks that the content's width cap follows the window, by faking its size and reading the
 * rendered style.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { AdaptiveContent } from './adaptive_content';

afterEach(() => jest.restoreAllMocks());

describe('AdaptiveContent', () => {
  it.each([
    [390, 844, 480],
    [800, 1280, 560],
    [1920, 1080, 680],
  ])('in a %i x %i window is at most %i wide', async (width, height, max) => {
    // The spy must be in place before rendering, because the component reads the window size as it
    // renders; afterEach then restores the real hook.
    const rn = jest.requireActual<typeof import('react-native')>('react-native');
    jest.spyOn(rn, 'useWindowDimensions').mockReturnValue({ width, height, scale: 1, fontScale: 1 });
    await render(<AdaptiveContent child={<Text>x</Text>} />);
    expect(StyleSheet.flatten(screen.getByTestId('adaptive-content').props.style)).toMatchObject({ maxWidth: max, width: '100%' });
    expect(screen.getByText('x')).toBeTruthy();
  });
});
