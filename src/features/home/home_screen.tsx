/*
 * Draws the home screen as one scrolling column under a layer for messages and one for sheets.
 * State comes from the home store and its connection store through narrow selectors: the body
 * reads what decides the layout, while the top bar, connect panel, server card and traffic bar
 * subscribe on their own, so a latency or status report redraws just those parts. Taps travel the
 * other way, through a fixed set of actions into store methods, whose results come back as new
 * snapshots. The components need the home scope above them, since the hooks throw without it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { Image, ImageStyle, RefreshControl, ScrollView, TextStyle, useWindowDimensions, View, ViewStyle } from 'react-native';

import { useArrowKeyFocus } from '../../platform/keyboard_focus';
import { watchIconFontLoads } from '../../platform/icon_fonts';
import { type ConnectionSnapshot, connectUnderWay, tunnelUp } from '../../services/vpn_connection_store';
import { renewalLink } from '../../services/service_links';
import type { VpnSessionStatus } from '../../models/vpn_session_status';
import { subscriptionExpired, subscriptionExpiringSoon } from '../../lib/subscription_expiry';
import { iconSize, radius, size, space } from '../../theme/scales';
import { usePalette, withOpacity } from '../../theme/zelvo_theme';
import { useStore } from '../../kit/store_hooks';
import { AppFormFactor, formFactorScale, useDeviceLayout } from '../../kit/device_layout';
import { CircularProgress } from '../../kit/circular_progress';
import { AdaptiveContent } from '../../kit/adaptive_content';
import { GradientBackground } from '../../kit/gradient_background';
import { PressableControl } from '../../kit/pressable_control';
import { useSafeInsets } from '../../kit/safe_area';
import { SheetOutlet } from '../../kit/sheet_host';
import { SnackBarOutlet } from '../../kit/snack_bar';
import { ThemedText } from '../../kit/themed_text';
import { PremiumConnectPanel } from './connect_panel';
import { connectionStatusText } from './connect_panel_display';
import { ExpiredSubscriptionBanner } from '../subscription/expired_subscription_banner';
import { ExpiringSoonBanner } from '../subscription/expiring_soon_banner';
import { SubscriptionAccountCard } from '../subscription/subscription_account_card';
import { AppUpdateBanner } from '../update/app_update_banner';
import { QuickLinksRow } from '../settings/quick_links';
import { ServerSelector, ServerSelectorLoading, ServerSelectorPlaceholder } from '../servers/server_selector';
import { TrafficStatsBar } from './traffic_stats_bar';
import { homeSideMargin, homeTopGap, linkEntered, serverAreaOf } from './home_layout';
import { useConnection, useHome, useHomeScope, useHomeStore } from './home_scope';
import type { HomeSnapshot, HomeStore } from './home_store';

/**
 * Metro resolves the image while bundling, so the path must stay a literal string.
 */
const logo = require('../../../assets/logo.jpeg');

/**
 * Each selector here gives a primitive or an object the snapshot already holds. One that built a
 * new object per call would look changed on every snapshot and undo the narrow redraws.
 */
const selectExpired = (s: HomeSnapshot) => subscriptionExpired(s.meta.userInfo);
const selectExpiringSoon = (s: HomeSnapshot) => subscriptionExpiringSoon(s.meta.userInfo);
const selectMeta = (s: HomeSnapshot) => s.meta;
const selectNodeCount = (s: HomeSnapshot) => s.nodes.length;
const selectRestoring = (s: HomeSnapshot) => s.restoring;
const selectLoading = (s: HomeSnapshot) => s.loading;
const selectError = (s: HomeSnapshot) => s.error;
const selectConnected = (s: ConnectionSnapshot) => tunnelUp(s);
const selectConnecting = (s: ConnectionSnapshot) => connectUnderWay(s.phase);
const selectSwitching = (s: ConnectionSnapshot) => s.phase === 'switching';
const selectStatusText = (s: ConnectionSnapshot) => connectionStatusText(s.phase, tunnelUp(s));
/**
 * The words for a switch, worked out once. The top bar compares its status text with them and so
 * learns of a switch without another subscription.
 */
const SWITCHING_TEXT = connectionStatusText('switching', true);

/** The main screen, drawn from the home store of the scope around it; its sheets live in its own tree. */
export function HomeScreen() {
  const { hosts } = useHomeScope();
  const screen = useRef<View | null>(null);
  // The ref is on the root view, which also holds the message and sheet outlets, so arrow keys
  // cover controls in an open sheet too.
  useArrowKeyFocus(screen);
  // The effect returns what the watcher returns, which React runs as the cleanup when the screen
  // goes.
  useEffect(() => watchIconFontLoads(), []);

  // Sibling order is paint order: background, body, messages, then sheets on top. Moving an outlet
  // above the body would let the column cover it.
  return (
    <View ref={screen} testID="home-screen" style={$screen}>
      <GradientBackground />
      <HomeBody />
      <SnackBarOutlet host={hosts.snackBars} />
      <SheetOutlet host={hosts.sheets} />
    </View>
  );
}

/** Everything the screen draws, top to bottom. Latencies and the tunnel's status redraw their own parts, not this. */
function HomeBody() {
  const store = useHomeStore();
  const palette = usePalette();
  const insets = useSafeInsets();
  const window = useWindowDimensions();
  const { formFactor } = useDeviceLayout();
  const scale = formFactorScale(formFactor);
  const margin = homeSideMargin(formFactor);
  const actions = useHomeActions(store);
  // Kept apart from the store's loading flag, so the pull indicator turns only for a pull and not
  // for loads started at launch or from the settings.
  const [refreshing, setRefreshing] = useState(false);

  const meta = useHome(selectMeta);
  const expired = useHome(selectExpired);
  const expiringSoon = useHome(selectExpiringSoon);
  const nodeCount = useHome(selectNodeCount);
  const loading = useHome(selectLoading);
  const error = useHome(selectError);
  // Reduces the link field to a yes or no, so typing redraws the body only when the text turns
  // from blank to filled or back.
  const hasLink = useStore(store.linkField, (s) => linkEntered(s.text));
  // The useHome call in the argument is a hook like those above and must run on every draw; it
  // cannot move behind a condition.
  const area = serverAreaOf({ nodeCount, restoring: useHome(selectRestoring), loading, hasLink });
  const renewUrl = renewalLink(meta);

  // finally ends the pull indicator whether the load succeeds or fails; with then alone a rejected
  // load would leave it turning.
  const onRefresh = () => {
    setRefreshing(true);
    void store.loadSubscription().finally(() => setRefreshing(false));
  };

  // An expired subscription hides the "expiring soon" banner even if both selectors hold. The
  // server area shows exactly one card: with nodes present that is the selector even during a
  // reload, and the spinner further down is then the sign of work. With no nodes, a load and a
  // link, both the loading card and the spinner show. The placeholder leads to the account page
  // only for a signed-in user whose link field is blank; otherwise the link is handled in the
  // settings.
  const column = (
    <View testID="home-column">
      <_CompactTopBar scale={scale} onSettings={actions.openSettings} />
      <AppUpdateBanner style={$updateBanner} />
      <View style={{ height: homeTopGap(formFactor, window.height) }} />
      {expiringSoon && !expired ? (
        <Gap after={space.md}>
          <ExpiringSoonBanner daysLeft={meta.userInfo?.daysLeft ?? 0} renewUrl={renewUrl} />
        </Gap>
      ) : null}
      {expired ? (
        <Gap after={space.md}>
          <ExpiredSubscriptionBanner renewUrl={renewUrl} />
        </Gap>
      ) : null}
      <ConnectPanelSlot expired={expired} scale={scale} preferredFocus={formFactor === AppFormFactor.tv} onToggle={actions.toggleVpn} onRenew={actions.openRenewal} />
      <View style={$gap12} />
      {area === 'selector' ? (
        <SelectedServerSlot onTap={actions.openServerPicker} onPing={actions.pingServers} />
      ) : area === 'loading' ? (
        <ServerSelectorLoading />
      ) : (
        <ServerSelectorPlaceholder onTap={actions.addSubscription} opensAccountPage={store.signedIn && !hasLink} />
      )}
      {meta.userInfo !== null ? (
        <View style={$gapBefore12}>
          <SubscriptionAccountCard meta={meta} />
        </View>
      ) : null}
      <TrafficSlot />
      {nodeCount > 0 ? (
        <View style={$gapBefore14}>
          <QuickLinksRow onBot={actions.openSupport} onSite={actions.openSite} onChannel={actions.openChannel} />
        </View>
      ) : null}
      {loading ? (
        <View style={$spinner}>
          <CircularProgress testID="home-loading" size={SPINNER} strokeWidth={size.spinnerStroke} color={palette.textPrimary} />
        </View>
      ) : null}
      {error !== null ? (
        <View testID="home-error" style={[$errorBox, { backgroundColor: palette.dangerSurface }]}>
          <ThemedText accessibilityRole="alert" aria-live="polite" weight="medium" color={palette.danger} style={$errorText}>
            {error}
          </ThemedText>
        </View>
      ) : null}
    </View>
  );

  // Insets and margins are padding on the content, not on the scroll view, so the column can
  // scroll beneath the system bars yet starts clear of them. On a tablet with a left inset of 0
  // the left padding is 32. The bounce lets a column shorter than the screen still be pulled on
  // iOS.
  return (
    <ScrollView
      testID="home-scroll"
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={palette.textPrimary} colors={[palette.accent]} />}
      contentContainerStyle={[
        $scrollContent,
        {
          paddingTop: insets.top + space.md,
          paddingBottom: insets.bottom + space.xl,
          paddingLeft: insets.left + margin,
          paddingRight: insets.right + margin,
        },
      ]}
    >
      <AdaptiveContent child={column} />
    </ScrollView>
  );
}

/** Stable actions, so the memoised cards below are not redrawn with every body redraw. */
function useHomeActions(store: HomeStore) {
  // The scope keeps one store for its whole life, so this object is built once per mounted body.
  // Each wrapper takes no arguments, which keeps press events out of the store methods, and void
  // drops the returned promise: outcomes reach the screen through the snapshot.
  return useMemo(
    () => ({
      toggleVpn: () => void store.toggleVpn(),
      openRenewal: () => void store.openRenewal(),
      openServerPicker: () => void store.openServerPicker(),
      pingServers: () => void store.pingServers(),
      openSettings: () => void store.openSettings(),
      addSubscription: () => void store.addSubscription(),
      openSupport: () => void store.openSupport(),
      openSite: () => void store.openSite(),
      openChannel: () => void store.openChannel(),
    }),
    [store],
  );
}

/** The selected server's card: redrawn by its own server, latency and spinner only. */
const SelectedServerSlot = memo(function SelectedServerSlot({ onTap, onPing }: { onTap: () => void; onPing: () => void }) {
  // Node, latency and ping state are all looked up by the selected index, so they describe one
  // server only while the maps belong to the current node list. An index outside the list gives
  // null.
  const node = useHome((s) => s.nodes[s.selectedIndex] ?? null);
  const latencyMs = useHome((s) => s.latencies.get(s.selectedIndex));
  // An entry for this server wins over the flag for the whole pass, even an entry of false; the
  // flag counts only when the map has none.
  const isPinging = useHome((s) => s.pingInFlight.get(s.selectedIndex) ?? s.pinging);
  // Must stay below the hooks: returning earlier would change how many of them run from one draw
  // to the next.
  if (node === null) return null;
  return <ServerSelector node={node} latencyMs={latencyMs} isPinging={isPinging} onTap={onTap} onPing={onPing} />;
});

function Gap({ after, children }: { after: number; children: ReactNode }) {
  return <View style={{ marginBottom: after }}>{children}</View>;
}

interface TopBarProps {
  scale: number;
  onSettings: () => void;
}

/** Logo, name, the tunnel's state and the settings button; redrawn when the tunnel goes up or down. */
export const _CompactTopBar = memo(function CompactTopBar({ scale, onSettings }: TopBarProps) {
  // Up or down decides the glow, while the text decides the words and the colour of the dot.
  // During a switch connected may be false, and the text then keeps the dot in the accent colour.
  const connected = useConnection(selectConnected);
  const status = useConnection(selectStatusText);
  const palette = usePalette();
  // A switch keeps the VPN on: the dot stays green, without the glow of a settled tunnel.
  const dot = connected || status === SWITCHING_TEXT ? palette.accent : palette.textSecondary;
  return (
    <View testID="home-top-bar" style={$topBar}>
      <Image source={logo} accessibilityIgnoresInvertColors style={$logo} />
      <View style={$brand}>
        <ThemedText accessibilityRole="header" aria-level={1} size="xl" weight="bold" scale={scale}>
          Zelvo
        </ThemedText>
        <View style={$statusRow}>
          <View
            testID="home-status-dot"
            style={[$dot, { backgroundColor: dot, boxShadow: connected ? [{ ...DOT_GLOW, color: withOpacity(palette.accent, 0.6) }] : undefined }]}
          />
          {/* The screen's one live region for the connection: each change is heard once. */}
          <ThemedText testID="home-status-text" preset="message" weight="regular" tone="textSecondary" aria-live="polite">
            {status}
          </ThemedText>
        </View>
      </View>
      <PressableControl
        testID="home-settings"
        role="button"
        label="Настройки"
        onPress={onSettings}
        highlightRadius={radius.control}
        style={[$settings, { backgroundColor: palette.surface, boxShadow: palette.cardShadow }]}
      >
        <MaterialIcons name="tune" size={iconSize.md} color={palette.textPrimary} />
      </PressableControl>
    </View>
  );
});

interface PanelSlotProps {
  expired: boolean;
  scale: number;
  preferredFocus: boolean;
  onToggle: () => void;
  onRenew: () => void;
}

/** The connect panel follows the connection on its own, not through the screen. */
const ConnectPanelSlot = memo(function ConnectPanelSlot(props: PanelSlotProps) {
  // Three separate flags instead of the whole snapshot: a traffic report that changes only figures
  // leaves them equal, so the panel is not redrawn each time.
  const connected = useConnection(selectConnected);
  const connecting = useConnection(selectConnecting);
  const switching = useConnection(selectSwitching);
  return <PremiumConnectPanel connected={connected} connecting={connecting} switching={switching} {...props} />;
});

/**
 * The traffic bar, shown from the first "CONNECTED" status on and gone with the first other
 * one, except during a switch: the VPN stays on, so the bar stays with the last figures of
 * the old tunnel until the new one reports.
 */
const TrafficSlot = memo(function TrafficSlot() {
  // Takes the whole status object, because the bar shows its duration and speeds and has to follow
  // each report.
  const status = useConnection((s) => s.status);
  const switching = useConnection(selectSwitching);
  const [lastUp, setLastUp] = useState<VpnSessionStatus | null>(null);
  // Setting state while drawing makes React run this component again at once, before its children.
  // The identity check stops the loop: on the second run lastUp is already this status. An effect
  // would do the same one draw later.
  if (status.state === 'CONNECTED' && lastUp !== status) setLastUp(status);
  // Example: report X is "CONNECTED" and is kept; a "DISCONNECTED" during a switch still shows X;
  // the new tunnel's report Y then replaces it. The same "DISCONNECTED" outside a switch gives
  // null, and the bar goes although lastUp still holds X.
  const shown = status.state === 'CONNECTED' ? status : switching ? lastUp : null;
  if (shown === null) return null;
  return (
    <View style={$gapBefore12}>
      <TrafficStatsBar status={shown} />
    </View>
  );
});

const SPINNER = 24;
const LOGO = 42;
/**
 * The style below halves this for the corner radius, which makes the square a circle at any size.
 */
const DOT = 7;
/**
 * Carries no colour, because the palette is known only while drawing; the top bar adds it there.
 */
const DOT_GLOW = { offsetX: 0, offsetY: 0, blurRadius: 8, spreadDistance: 1 };

const $screen: ViewStyle = { flex: 1 };

/**
 * Lets the content fill at least the visible height and still grow past it, so a long column
 * scrolls.
 */
const $scrollContent: ViewStyle = { flexGrow: 1 };

/**
 * The height comes from the theme's scale; the number in the name has no effect, here or in the
 * two styles named like it below.
 */
const $gap12: ViewStyle = { height: space.md };

const $updateBanner: ViewStyle = { marginTop: space.md };

const $gapBefore12: ViewStyle = { marginTop: space.md };

const $gapBefore14: ViewStyle = { marginTop: space.mdPlus };

const $spinner: ViewStyle = { marginTop: space.xxl, alignItems: 'center' };

const $errorBox: ViewStyle = { marginTop: space.lg, borderRadius: radius.control, paddingVertical: space.md, paddingHorizontal: space.lg };

const $errorText: TextStyle = { textAlign: 'center' };

const $topBar: ViewStyle = { flexDirection: 'row', alignItems: 'center', gap: space.md };

const $logo: ImageStyle = { width: LOGO, height: LOGO, borderRadius: radius.chip };

/**
 * Takes all the width the logo and the button leave, which holds the settings button at the right
 * edge.
 */
const $brand: ViewStyle = { flex: 1, gap: space.xxxs };

const $statusRow: ViewStyle = { flexDirection: 'row', alignItems: 'center', gap: space.xs };

const $dot: ViewStyle = { width: DOT, height: DOT, borderRadius: DOT / 2 };

const $settings: ViewStyle = {
  width: size.iconTile,
  height: size.iconTile,
  borderRadius: radius.control,
  alignItems: 'center',
  justifyContent: 'center',
};
