import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { Image, ImageStyle, RefreshControl, ScrollView, TextStyle, useWindowDimensions, View, ViewStyle } from 'react-native';

import { appLifecycle } from '../../platform/app_lifecycle';
import { useArrowKeyFocus } from '../../platform/keyboard_focus';
import { haptics as platformHaptics } from '../../platform/haptics';
import { watchIconFontLoads } from '../../platform/icon_fonts';
import { urlLauncher } from '../../platform/url_launcher';
import type { UrlLauncher } from '../../platform/url_launcher_types';
import { SecureSubscriptionStore } from '../../services/secure_subscription_store';
import { SubscriptionService } from '../../services/subscription_service';
import { VpnController } from '../../services/vpn_controller';
import type { VpnUiNotifier } from '../../services/vpn_ui_notifier';
import { iconSize, radius, size, space } from '../../theme/scales';
import { usePalette, withOpacity } from '../../theme/zelvo_theme';
import { useListenable } from '../../kit/store_hooks';
import { AppFormFactor, formFactorScale, useDeviceLayout } from '../../kit/device_layout';
import { ignoreLinkFailure, openExternalUrl, openTelegramChannel } from '../../services/link_launcher';
import { renewalLink, supportLink, webPageLink } from '../../services/service_links';
import { CircularProgress } from '../../kit/circular_progress';
import { PremiumConnectPanel } from './connect_panel';
import { showAppSettingsSheet } from '../settings/app_settings_sheet';
import { ExpiredSubscriptionBanner } from '../subscription/expired_subscription_banner';
import { ExpiringSoonBanner } from '../subscription/expiring_soon_banner';
import { AdaptiveContent } from '../../kit/adaptive_content';
import { AppUpdateBanner } from '../update/app_update_banner';
import { GradientBackground } from '../../kit/gradient_background';
import { HapticsContext } from '../../kit/haptics_context';
import { PressableControl } from '../../kit/pressable_control';
import { QuickLinksRow } from '../settings/quick_links';
import { useSafeInsets } from '../../kit/safe_area';
import { ServerSelector, ServerSelectorLoading, ServerSelectorPlaceholder } from '../servers/server_selector';
import { showServerPickerSheet } from '../servers/server_picker_sheet';
import { ScreenHosts, SheetOutlet, useScreenHosts } from '../../kit/sheet_host';
import { SnackBarOutlet } from '../../kit/snack_bar';
import { SubscriptionAccountCard } from '../subscription/subscription_account_card';
import { ThemedText } from '../../kit/themed_text';
import { TrafficStatsBar } from './traffic_stats_bar';
import { homeSideMargin, homeTopGap, serverAreaOf } from './home_layout';
import { HomeScreenCollaborators, HomeScreenProps, HomeScreenState } from './home_screen_state';

export type { HomeScreenProps } from './home_screen_state';

const logo = require('../../../assets/logo.jpeg');

/** The real collaborators; the sheets and messages open in this screen's own hosts. */
export function defaultHomeCollaborators(hosts: ScreenHosts): HomeScreenCollaborators {
  return {
    subscriptionService: new SubscriptionService(),
    subscriptionStore: new SecureSubscriptionStore(),
    vpn: VpnController.instance,
    lifecycle: appLifecycle,
    launcher: urlLauncher,
    haptics: platformHaptics,
    showSettingsSheet: (request) => showAppSettingsSheet(hosts.sheets, request),
    showServerPicker: (...args) => showServerPickerSheet(hosts.sheets, ...args),
  };
}

/** The picker opens once: a tap on the card while it opens or is open answers nothing. */
function pickerOpensOnce(deps: HomeScreenCollaborators): HomeScreenCollaborators {
  let open = false;
  return {
    ...deps,
    showServerPicker: async (...args) => {
      if (open) return null;
      open = true;
      try {
        return await deps.showServerPicker(...args);
      } finally {
        open = false;
      }
    },
  };
}

export interface HomeScreenViewProps extends HomeScreenProps {
  /** Tests give fakes; the app uses `defaultHomeCollaborators`. */
  collaborators?: (hosts: ScreenHosts) => HomeScreenCollaborators;
}

/** The main screen: the state object draws it in `_buildMobile`; its sheets live in its own tree. */
export function HomeScreen({ collaborators = defaultHomeCollaborators, ...widget }: HomeScreenViewProps) {
  const hosts = useScreenHosts();
  const [deps] = useState(() => pickerOpensOnce(collaborators(hosts)));
  const [state] = useState(() => new HomeScreenState(widget, deps));
  useEffect(() => state.didUpdateWidget(widget));
  useListenable(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const screen = useRef<View | null>(null);
  useArrowKeyFocus(screen);
  useEffect(() => watchIconFontLoads(), []);

  return (
    <HapticsContext.Provider value={deps.haptics}>
      <View ref={screen} testID="home-screen" style={$screen}>
        <GradientBackground />
        {_buildMobile(state, deps.launcher)}
        <SnackBarOutlet host={hosts.snackBars} />
        <SheetOutlet host={hosts.sheets} />
      </View>
    </HapticsContext.Provider>
  );
}

/** Everything the screen draws, top to bottom, from the state object's fields. */
function _buildMobile(state: HomeScreenState, launcher: UrlLauncher): ReactNode {
  return <HomeBody state={state} launcher={launcher} />;
}

function HomeBody({ state, launcher }: { state: HomeScreenState; launcher: UrlLauncher }) {
  const palette = usePalette();
  const insets = useSafeInsets();
  const window = useWindowDimensions();
  const { formFactor } = useDeviceLayout();
  const scale = formFactorScale(formFactor);
  const margin = homeSideMargin(formFactor);
  const actions = useHomeActions(state);
  const [refreshing, setRefreshing] = useState(false);

  const meta = state._meta;
  const expired = state._subscriptionExpired;
  const expiringSoon = state._subscriptionExpiringSoon;
  const renewUrl = renewalLink(meta);
  const node = state._nodes[state._selectedIndex] ?? null;
  const area = serverAreaOf({
    nodeCount: state._nodes.length,
    restoring: state._restoring,
    loading: state._loading,
    linkText: state._urlController.text,
  });

  const onRefresh = () => {
    setRefreshing(true);
    void state._loadSubscription().finally(() => setRefreshing(false));
  };

  const column = (
    <View testID="home-column">
      <_CompactTopBar vpnUi={state._vpnUi} scale={scale} onSettings={actions.openSettings} />
      <AppUpdateBanner style={$updateBanner} />
      <View style={{ height: homeTopGap(formFactor, window.height) }} />
      {expiringSoon && !expired ? (
        <Gap after={space.md}>
          <ExpiringSoonBanner daysLeft={state._daysLeft} renewUrl={renewUrl} />
        </Gap>
      ) : null}
      {expired ? (
        <Gap after={space.md}>
          <ExpiredSubscriptionBanner renewUrl={renewUrl} />
        </Gap>
      ) : null}
      <ConnectPanelSlot
        vpnUi={state._vpnUi}
        expired={expired}
        scale={scale}
        preferredFocus={formFactor === AppFormFactor.tv}
        onToggle={actions.toggleVpn}
        onRenew={actions.openRenewal}
      />
      <View style={$gap12} />
      {area === 'selector' && node !== null ? (
        <ServerSelector
          node={node}
          latencyMs={state._latencies.get(state._selectedIndex)}
          isPinging={state._pingInFlight.get(state._selectedIndex) ?? state._pinging}
          onTap={actions.openServerPicker}
          onPing={actions.pingServers}
        />
      ) : area === 'loading' ? (
        <ServerSelectorLoading />
      ) : (
        <ServerSelectorPlaceholder onTap={actions.openSettings} />
      )}
      {meta.userInfo !== null ? (
        <View style={$gapBefore12}>
          <SubscriptionAccountCard meta={meta} />
        </View>
      ) : null}
      <TrafficSlot vpnUi={state._vpnUi} />
      {state._nodes.length > 0 ? (
        <View style={$gapBefore14}>
          <QuickLinksRow
            onBot={() => void ignoreLinkFailure(openExternalUrl(supportLink(meta), launcher))}
            onSite={() => void ignoreLinkFailure(openExternalUrl(webPageLink(meta), launcher))}
            onChannel={() => void ignoreLinkFailure(openTelegramChannel(launcher))}
          />
        </View>
      ) : null}
      {state._loading ? (
        <View style={$spinner}>
          <CircularProgress testID="home-loading" size={SPINNER} strokeWidth={size.spinnerStroke} color={palette.textPrimary} />
        </View>
      ) : null}
      {state._error !== null ? (
        <View testID="home-error" style={[$errorBox, { backgroundColor: palette.dangerSurface }]}>
          <ThemedText accessibilityRole="alert" aria-live="polite" weight="medium" color={palette.danger} style={$errorText}>
            {state._error}
          </ThemedText>
        </View>
      ) : null}
    </View>
  );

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
function useHomeActions(state: HomeScreenState) {
  return useMemo(
    () => ({
      toggleVpn: () => void state._toggleVpn(),
      openRenewal: () => void state._openRenewSubscription(),
      openServerPicker: () => void state._openServerPicker(),
      pingServers: () => void state._pingServers(),
      openSettings: () => void state._openSettings(),
    }),
    [state],
  );
}

function Gap({ after, children }: { after: number; children: ReactNode }) {
  return <View style={{ marginBottom: after }}>{children}</View>;
}

interface TopBarProps {
  vpnUi: VpnUiNotifier;
  scale: number;
  onSettings: () => void;
}

/** Logo, name, the tunnel's state and the settings button; redrawn with each status event. */
export const _CompactTopBar = memo(function CompactTopBar({ vpnUi, scale, onSettings }: TopBarProps) {
  useListenable(vpnUi);
  const palette = usePalette();
  const connected = vpnUi.connected;
  const dot = connected ? palette.accent : palette.textSecondary;
  return (
    <View testID="home-top-bar" style={$topBar}>
      <Image source={logo} accessibilityIgnoresInvertColors style={$logo} />
      <View style={$brand}>
        <ThemedText accessibilityRole="header" size="xl" weight="bold" scale={scale}>
          Zelvo
        </ThemedText>
        <View style={$statusRow}>
          <View
            testID="home-status-dot"
            style={[$dot, { backgroundColor: dot, boxShadow: connected ? [{ ...DOT_GLOW, color: withOpacity(palette.accent, 0.6) }] : undefined }]}
          />
          <ThemedText preset="message" weight="regular" tone="textSecondary" aria-live="polite">
            {connected ? 'Подключено' : 'Не подключено'}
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
  vpnUi: VpnUiNotifier;
  expired: boolean;
  scale: number;
  preferredFocus: boolean;
  onToggle: () => void;
  onRenew: () => void;
}

/** The connect panel follows the status notifier on its own, not through the screen. */
const ConnectPanelSlot = memo(function ConnectPanelSlot({ vpnUi, ...rest }: PanelSlotProps) {
  useListenable(vpnUi);
  return <PremiumConnectPanel connected={vpnUi.connected} connecting={vpnUi.connecting} {...rest} />;
});

/** The traffic bar, shown from the first "CONNECTED" status on and gone with the first other one. */
const TrafficSlot = memo(function TrafficSlot({ vpnUi }: { vpnUi: VpnUiNotifier }) {
  useListenable(vpnUi);
  if (!vpnUi.connected) return null;
  return (
    <View style={$gapBefore12}>
      <TrafficStatsBar status={vpnUi.status} />
    </View>
  );
});

const SPINNER = 24;
const LOGO = 42;
const DOT = 7;
const DOT_GLOW = { offsetX: 0, offsetY: 0, blurRadius: 8, spreadDistance: 1 };

const $screen: ViewStyle = { flex: 1 };

const $scrollContent: ViewStyle = { flexGrow: 1 };

const $gap12: ViewStyle = { height: space.md };

const $updateBanner: ViewStyle = { marginTop: space.md };

const $gapBefore12: ViewStyle = { marginTop: space.md };

const $gapBefore14: ViewStyle = { marginTop: space.mdPlus };

const $spinner: ViewStyle = { marginTop: space.xxl, alignItems: 'center' };

const $errorBox: ViewStyle = { marginTop: space.lg, borderRadius: radius.control, paddingVertical: space.md, paddingHorizontal: space.lg };

const $errorText: TextStyle = { textAlign: 'center' };

const $topBar: ViewStyle = { flexDirection: 'row', alignItems: 'center', gap: space.md };

const $logo: ImageStyle = { width: LOGO, height: LOGO, borderRadius: radius.chip };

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
