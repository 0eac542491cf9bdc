import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { appLifecycle } from '../platform/app_lifecycle';
import { haptics } from '../platform/haptics';
import { urlLauncher } from '../platform/url_launcher';
import { SecureSubscriptionStore } from '../services/secure_subscription_store';
import { SubscriptionService } from '../services/subscription_service';
import { VpnController } from '../services/vpn_controller';
import { usePalette } from '../theme/zelvo_theme';
import { useListenable } from '../utils/change_notifier';
import { devLog } from '../utils/dev_log';
import { displayNameWithoutFlag, flagEmojiForName } from '../utils/protocol_utils';
import { HomeScreenProps, HomeScreenState } from './home_screen_state';

export type { HomeScreenProps } from './home_screen_state';

// A plain view of the home state until the home screen's own views replace it: the title,
// the connect button, the servers with their latencies, and the message. Tapping a server
// answers the state's picker request with that server.
export function HomeScreen(props: HomeScreenProps) {
  const palette = usePalette();
  const [{ state, choice }] = useState(() => {
    let tappedIndex: number | null = null;
    const tapped = { choose: (index: number) => (tappedIndex = index) };
    const home = new HomeScreenState(props, {
      subscriptionService: new SubscriptionService(),
      subscriptionStore: new SecureSubscriptionStore(),
      vpn: VpnController.instance,
      lifecycle: appLifecycle,
      launcher: urlLauncher,
      haptics,
      showSettingsSheet: async () => devLog('Settings sheet is not built yet'),
      showServerPicker: async () => ({ selectedIndex: tappedIndex, pings: new Map() }),
      showMessage: (text) => devLog(`Message: ${text}`),
    });
    return { state: home, choice: tapped };
  });
  useListenable(state);
  useListenable(state._vpnUi);
  useEffect(() => state.didUpdateWidget(props), [state, props]);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const ui = state._vpnUi;
  const connectLabel = ui.connecting ? 'Подключение…' : ui.connected ? 'Отключить' : state._subscriptionExpired ? 'Продлить' : 'Подключить';
  const pick = (index: number) => {
    choice.choose(index);
    void state._openServerPicker();
  };
  const { email, onLogout } = props;
  return (
    <View testID="home-screen" style={[$screen, { backgroundColor: palette.background }]}>
      <ScrollView contentContainerStyle={$content}>
        <Text style={[$title, { color: palette.textPrimary }]}>Zelvo</Text>
        {email ? <Text style={[$centered, { color: palette.textSecondary }]}>{email}</Text> : null}
        <Text style={[$centered, { color: palette.textSecondary }]}>{ui.connected ? 'Подключено' : 'Не подключено'}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={connectLabel}
          disabled={ui.connecting}
          onPress={() => void state._toggleVpn()}
          style={[$connect, { backgroundColor: palette.accent }]}
        >
          <Text style={$connectLabel}>{connectLabel}</Text>
        </Pressable>
        {state._restoring || (state._loading && state._nodes.length === 0) ? (
          <Text style={[$centered, { color: palette.textSecondary }]}>Загрузка серверов…</Text>
        ) : null}
        {state._nodes.map((node, index) => {
          const latency = state._latencies.get(index);
          const pinging = state._pingInFlight.get(index) ?? state._pinging;
          const selected = index === state._selectedIndex;
          const name = displayNameWithoutFlag(node.name);
          return (
            <Pressable
              key={`${index}:${node.rawLink}`}
              accessibilityRole="button"
              accessibilityLabel={name}
              accessibilityState={{ selected }}
              onPress={() => pick(index)}
              style={[$row, { borderColor: selected ? palette.accent : palette.border }]}
            >
              <Text style={[$rowName, { color: palette.textPrimary }]}>
                {flagEmojiForName(node.name)} {name}
              </Text>
              <Text style={{ color: palette.textSecondary }}>{pinging ? '…' : latency ? `${latency} мс` : '—'}</Text>
            </Pressable>
          );
        })}
        {state._error ? <Text style={[$centered, $error]}>{state._error}</Text> : null}
        {onLogout ? (
          <Pressable accessibilityRole="button" onPress={() => void onLogout()} style={$logout}>
            <Text style={$error}>Выйти</Text>
          </Pressable>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 20, gap: 8 },
  title: { fontSize: 22, fontWeight: '700', textAlign: 'center' },
  centered: { textAlign: 'center' },
  connect: { alignSelf: 'center', borderRadius: 28, paddingHorizontal: 28, paddingVertical: 14, marginVertical: 12 },
  connectLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  row: { flexDirection: 'row', justifyContent: 'space-between', borderWidth: 1, borderRadius: 14, padding: 12 },
  rowName: { fontSize: 15, flexShrink: 1 },
  error: { color: '#FF453A', fontSize: 14 },
  logout: { alignSelf: 'center', marginTop: 16 },
});
const { screen: $screen, content: $content, title: $title, centered: $centered, connect: $connect, connectLabel: $connectLabel } = styles;
const { row: $row, rowName: $rowName, error: $error, logout: $logout } = styles;
