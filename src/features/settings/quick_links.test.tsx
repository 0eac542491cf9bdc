/*
 * Checks that the link tiles appear in order under the link role and that a tap on each runs the
 * callback it was given.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { _CompactLink, QuickLinksRow } from './quick_links';

describe('QuickLinksRow', () => {
  it('shows the bot, the site and the channel, in that order, as links each running its own action', async () => {
    const taps: string[] = [];
    await render(<QuickLinksRow onBot={() => taps.push('bot')} onSite={() => taps.push('site')} onChannel={() => taps.push('channel')} />);
    expect(screen.getAllByRole('link').map((b) => b.props.accessibilityLabel)).toEqual(['Бот', 'Сайт', 'Канал']);
    // Pressed in another order than shown, so callbacks wired to the wrong tile would change the
    // list.
    for (const name of ['Канал', 'Бот', 'Сайт']) await fireEvent.press(screen.getByRole('link', { name }));
    expect(taps).toEqual(['channel', 'bot', 'site']);
  });
});

describe('_CompactLink', () => {
  it('runs its action on a tap', async () => {
    const onTap = jest.fn();
    // No accessibility label is passed, so the visible label serves as the name.
    await render(<_CompactLink icon="campaign" label="Канал" onTap={onTap} />);
    await fireEvent.press(screen.getByRole('link', { name: 'Канал' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
