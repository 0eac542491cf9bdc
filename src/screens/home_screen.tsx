/*
 * Draws the home page from a HomeScreenState that it builds once with the app's real services.
 * Connect and server taps go to that state's methods, while sign-out calls the prop directly. A
 * server tap is a hand-over in two steps: the index is stored in a closure, then the state's
 * picker is opened and answered at once with that index. New props reach the state through an
 * effect, not through a rebuild.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { appLifecycle } from '../platform/app_lifecycle';
import { haptics } from '../platform/haptics';
import { urlLauncher } from '../platform/url_launcher';
import { SecureSubscriptionStore } from '../services/secure_subscription_store';
import { SubscriptionService } from '../services/subscription_service';
import { VpnController } from '../services/vpn_controller';
import { radius, space } from '../theme/scales';
import { usePalette, ZelvoColors } from '../theme/zelvo_theme';
import { useListenable } from '../utils/change_notifier';
import { devLog } from '../utils/dev_log';
import { displayNameWithoutFlag, flagEmojiForName } from '../utils/protocol_utils';
import { ThemedText } from '../widgets/themed_text';
import { HomeScreenProps, HomeScreenState } from './home_screen_state';

export type { HomeScreenProps } from './home_screen_state';

// A plain view of the home state until the home screen's own views replace it: the title,
// the connect button, the servers with their latencies, and the message. Tapping a server
// answers the state's picker request with that server.
export function HomeScreen(props: HomeScreenProps) {
  const palette = usePalette();
  // State and choice come from one initialiser because the picker callback given to the state must
  // read the same tappedIndex that choice.choose writes.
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
      // Reads tappedIndex when the state asks, not when the state was built: a tap on the third
      // row stores 2, and the answer then carries selectedIndex 2. Before any tap it is null.
      showServerPicker: async () => ({ selectedIndex: tappedIndex, pings: new Map() }),
    });
    return { state: home, choice: tapped };
  });
  useListenable(state);
  // The VPN status is a notifier of its own; the connect label, the status line and the button's
  // disabled flag are read from it.
  useListenable(state._vpnUi);
  // Effects run in order, so on mount this passes the initial props before initState is called.
  // Afterwards it runs whenever the parent renders, since each such render brings a new props
  // object.
  useEffect(() => state.didUpdateWidget(props), [state, props]);
  // The state never changes during a mount, so this starts it once and disposes it when the screen
  // leaves.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const ui = state._vpnUi;
  // The order of the cases matters: connecting comes before everything else, and renewal is
  // offered only while disconnected, so an expired subscription with a running connection still
  // shows the label for disconnecting.
  const connectLabel = ui.connecting ? 'Подключение…' : ui.connected ? 'Отключить' : state._subscriptionExpired ? 'Продлить' : 'Подключить';
  const pick = (index: number) => {
    // The index has to be stored before the picker is opened, because showServerPicker answers
    // with whatever is stored at that moment.
    choice.choose(index);
    void state._openServerPicker();
  };
  const { email, onLogout } = props;
  return (
    <View testID="home-screen" style={[$screen, { backgroundColor: palette.background }]}>
      <ScrollView contentContainerStyle={$content}>
        <ThemedText preset="headline" style={$centered}>
          Zelvo
        </ThemedText>
        {email ? (
          <ThemedText tone="textSecondary" style={$centered}>
            {email}
          </ThemedText>
        ) : null}
        <ThemedText tone="textSecondary" style={$centered}>
          {ui.connected ? 'Подключено' : 'Не подключено'}
        </ThemedText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={connectLabel}
          disabled={ui.connecting}
          onPress={() => void state._toggleVpn()}
          style={[$connect, { backgroundColor: palette.accent }]}
        >
          <ThemedText preset="bodyStrong" color={ZelvoColors.white}>
            {connectLabel}
          </ThemedText>
        </Pressable>
        {state._restoring || (state._loading && state._nodes.length === 0) ? (
          <ThemedText tone="textSecondary" style={$centered}>
            Загрузка серверов…
          </ThemedText>
        ) : null}
        {state._nodes.map((node, index) => {
          // Latencies and pings are looked up by the position in _nodes, so the list must not be
          // filtered or sorted here without mapping the index back. A missing latency and a 0 both
          // end as a dash below, while 48 shows as "48 мс".
          const latency = state._latencies.get(index);
          // An entry for this server wins even when it is false; the general _pinging flag counts
          // only for a server that has no entry.
          const pinging = state._pingInFlight.get(index) ?? state._pinging;
          const selected = index === state._selectedIndex;
          // The flag is cut from the name and drawn separately below, so the accessibility label
          // carries the name alone.
          const name = displayNameWithoutFlag(node.name);
          // The index in the key keeps two rows with the same rawLink apart; in return, a server
          // that moves in the list is mounted anew.
          return (
            <Pressable
              key={`${index}:${node.rawLink}`}
              accessibilityRole="button"
              accessibilityLabel={name}
              accessibilityState={{ selected }}
              onPress={() => pick(index)}
              style={[$row, { borderColor: selected ? palette.accent : palette.border }]}
            >
              <ThemedText style={$rowName}>
                {flagEmojiForName(node.name)} {name}
              </ThemedText>
              <ThemedText tone="textSecondary">{pinging ? '…' : latency ? `${latency} мс` : '—'}</ThemedText>
            </Pressable>
          );
        })}
        {state._error ? (
          <ThemedText preset="message" color={ZelvoColors.red} style={$centered}>
            {state._error}
          </ThemedText>
        ) : null}
        {onLogout ? (
          <Pressable accessibilityRole="button" onPress={() => void onLogout()} style={$logout}>
            <ThemedText color={ZelvoColors.red}>Выйти</ThemedText>
          </Pressable>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: space.xl, gap: space.sm },
  centered: { textAlign: 'center' },
  connect: { alignSelf: 'center', borderRadius: radius.panel, paddingHorizontal: space.xxxl, paddingVertical: space.mdPlus, marginVertical: space.md },
  row: { flexDirection: 'row', justifyContent: 'space-between', borderWidth: 1, borderRadius: radius.control, padding: space.md },
  rowName: { flexShrink: 1 },
  logout: { alignSelf: 'center', marginTop: space.lg },
});
/**
 * Declared below the component that uses these names, which works because its body runs only after
 * the whole module has been evaluated.
 */
const { screen: $screen, content: $content, centered: $centered, connect: $connect, row: $row, rowName: $rowName, logout: $logout } = styles;
