/*
 * Renders the bar with fixed session values and reads back its texts, accessibility labels and
 * flattened styles. The status constructor takes the duration first, then upload speed, download
 * speed, upload total, download total and the state, so swapping two numbers would show up in the
 * wrong cell.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderView } from '../../../test/view_fixture';
import { VpnSessionStatus } from '../../models/vpn_session_status';
import { ZelvoPalette } from '../../theme/zelvo_theme';
import { TrafficStatsBar } from './traffic_stats_bar';

describe('TrafficStatsBar', () => {
  it('shows zero counters as 0 B/s and 0 B and the duration as given', async () => {
    await renderView(<TrafficStatsBar status={new VpnSessionStatus('00:00:07', 0, 0, 0, 0, 'CONNECTED')} />);
    expect(screen.getAllByText('0 B/s')).toHaveLength(2);
    // A string query matches the whole text, so "0 B" does not also count the two "0 B/s" values.
    expect(screen.getAllByText('0 B')).toHaveLength(2);
    expect(screen.getByText('Сессия')).toBeTruthy();
    expect(screen.getByText('00:00:07')).toBeTruthy();
    expect(screen.getAllByTestId('traffic-divider')).toHaveLength(2);
  });

  it('formats speeds and totals per cell and names each cell for screen readers', async () => {
    // 1536 / 1024 gives 1.5 KB/s and 2048 / 1024 gives 2.0 KB; gigabytes are expected with two
    // decimals, smaller units with one.
    await renderView(<TrafficStatsBar status={new VpnSessionStatus('01:02:03', 1536, 3 * 1024 * 1024, 2048, 5 * 1024 ** 3, 'CONNECTED')} />);
    expect(screen.getByLabelText('Отправка: 1.5 KB/s, всего 2.0 KB')).toBeTruthy();
    expect(screen.getByLabelText('Загрузка: 3.0 MB/s, всего 5.00 GB')).toBeTruthy();
    expect(screen.getByLabelText('Сессия 01:02:03')).toBeTruthy();
  });

  it('keeps every value and caption to one line, so a long one is cut instead of pushing the others', async () => {
    const long = 'x'.repeat(200);
    await renderView(<TrafficStatsBar status={new VpnSessionStatus(long, 10, 10, 10, 10, 'CONNECTED')} />);
    // Upload and download share the same numbers here, so the speed and the total each match two
    // nodes and all of them are checked.
    for (const text of ['10 B/s', '10 B', long]) {
      for (const node of screen.getAllByText(text)) expect(node.props.numberOfLines).toBe(1);
    }
    const cells = screen.getAllByLabelText(/^(Отправка|Загрузка|Сессия)/);
    expect(cells).toHaveLength(3);
    for (const cell of cells) expect(StyleSheet.flatten(cell.props.style)).toMatchObject({ flex: 1, flexBasis: 0, minWidth: 0 });
  });

  it('has rounded corners, its insets and the elevated shadow', async () => {
    // The dark option has to agree with the dark palette used in the expected shadow.
    await renderView(<TrafficStatsBar status={VpnSessionStatus.idle} />, { dark: true });
    const bar = screen.getByTestId('traffic-stats-bar');
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({ borderRadius: 20, paddingHorizontal: 18, paddingVertical: 16, boxShadow: ZelvoPalette.dark.elevatedShadow });
  });
});
