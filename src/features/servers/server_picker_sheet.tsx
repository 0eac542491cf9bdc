import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, ListRenderItem, Modal, TextStyle, useWindowDimensions, View, ViewStyle } from 'react-native';

import type { VlessNode } from '../../models/vless_node';
import type { Haptics } from '../../platform/haptics_types';
import { useArrowKeyFocus } from '../../platform/keyboard_focus';
import { VpnController } from '../../services/vpn_controller';
import { iconSize, radius, size, space } from '../../theme/scales';
import { usePalette, withOpacity } from '../../theme/zelvo_theme';
import { ViewState } from '../../lib/change_notifier';
import { useListenableSelector } from '../../kit/store_hooks';
import { AppFormFactor, formFactorScale, maxContentWidth, useDeviceLayout } from '../../kit/device_layout';
import { LatencyMap, PingController, PingRunner } from '../../services/ping_runner';
import { BottomSheet } from '../../kit/bottom_sheet';
import { CircularProgress } from '../../kit/circular_progress';
import { useHaptics } from '../../kit/haptics_context';
import { PressableControl } from '../../kit/pressable_control';
import { useSafeInsets } from '../../kit/safe_area';
import type { ServerPickerResult } from './server_picker_result';
import { SERVER_TILE_EXTENT, ServerTile } from './server_tile';
import type { SheetHost, SheetRoute } from '../../kit/sheet_host';
import { ThemedText } from '../../kit/themed_text';

/** The picker's configuration, fixed while it is open. */
export interface _ServerPickerSheet {
  nodes: readonly VlessNode[];
  selectedIndex: number;
  pings: LatencyMap;
  /** The tunnel is up: a choice switches it. */
  switching: boolean;
  /** The latencies are recent and complete: nothing is measured on opening. */
  pingsFresh: boolean;
}

export interface ServerPickerSheetDeps {
  controller: PingController;
  haptics: Haptics;
  /** Closes the picker with this answer. */
  answer: (result: ServerPickerResult) => void;
}

/** The picker's own latencies and its measurement pass; the choice is answered, never kept. */
export class _ServerPickerSheetState extends ViewState {
  readonly _selectedIndex: number;
  readonly _pings: LatencyMap;
  readonly _pingInFlight = new Map<number, boolean>();
  _pinging = false;

  constructor(
    readonly widget: _ServerPickerSheet,
    private readonly _deps: ServerPickerSheetDeps,
  ) {
    super();
    this._selectedIndex = widget.selectedIndex;
    this._pings = new Map(widget.pings);
  }

  /** The first frame is on screen: stale latencies are measured at once. */
  didDrawFirstFrame(): void {
    if (!this.widget.pingsFresh) void this._pingAll();
  }

  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }

  readonly _pingAll = async (): Promise<void> => {
    if (this._pinging || !this.mounted) return;
    this.setState(() => {
      this._pinging = true;
    });
    await PingRunner.pingAll({
      isCancelled: () => !this.mounted,
      nodes: this.widget.nodes,
      controller: this._deps.controller,
      onStart: (index) =>
        this.setState(() => {
          this._pingInFlight.set(index, true);
        }),
      onResult: (index, latency) =>
        this.setState(() => {
          this._pings.set(index, latency);
          this._pingInFlight.set(index, false);
        }),
    });
    this.setState(() => {
      this._pinging = false;
    });
  };

  _select(index: number): void {
    this._deps.haptics.selection();
    this._deps.answer({ selectedIndex: index, pings: this._pings });
  }

  _close(): void {
    this._deps.answer({ selectedIndex: null, pings: this._pings });
  }
}

export interface ShowServerPickerOptions {
  controller?: PingController;
}

/**
 * Opens the server picker over the screen that owns `host`: a bottom sheet, or a full page on
 * a TV. Completes with the picker's answer, or with null when it was dismissed otherwise (the
 * system back action, a tap outside, the screen going away).
 */
export async function showServerPickerSheet(
  host: SheetHost,
  switching: boolean,
  pings: LatencyMap,
  nodes: readonly VlessNode[],
  pingsFresh: boolean,
  selectedIndex: number,
  options: ShowServerPickerOptions = {},
): Promise<ServerPickerResult | null> {
  let result: ServerPickerResult | null = null;
  const widget: _ServerPickerSheet = { nodes, selectedIndex, pings, switching, pingsFresh };
  await host.show((route) => (
    <ServerPickerRoute
      route={route}
      widget={widget}
      controller={options.controller ?? VpnController.instance}
      onAnswer={(answer) => {
        result = answer;
        route.close();
      }}
    />
  ));
  return result;
}

interface ServerPickerRouteProps {
  route: SheetRoute;
  widget: _ServerPickerSheet;
  controller: PingController;
  onAnswer: (result: ServerPickerResult) => void;
}

function ServerPickerRoute({ route, widget, controller, onAnswer }: ServerPickerRouteProps) {
  const haptics = useHaptics();
  const { formFactor } = useDeviceLayout();
  const [state] = useState(() => new _ServerPickerSheetState(widget, { controller, haptics, answer: onAnswer }));
  useEffect(() => {
    state.didDrawFirstFrame();
    // A closed picker is gone for its pass, even while its card still slides away.
    const onRoute = () => {
      if (route.closing) state.dispose();
    };
    route.addListener(onRoute);
    return () => {
      route.removeListener(onRoute);
      state.dispose();
    };
  }, [state, route]);

  if (formFactor === AppFormFactor.tv) return <ServerPickerPage route={route} state={state} />;
  return (
    <BottomSheet route={route} label="Серверы" testID="server-picker" heightShare={PANEL_HEIGHT_SHARE}>
      <ServerPickerBody state={state} tv={false} />
    </BottomSheet>
  );
}

/** On a TV the picker is a page of its own, with a back arrow instead of the grab handle. */
function ServerPickerPage({ route, state }: { route: SheetRoute; state: _ServerPickerSheetState }) {
  const palette = usePalette();
  const insets = useSafeInsets();
  const closing = useListenableSelector(route, (r) => r.closing);
  const page = useRef<View | null>(null);
  useArrowKeyFocus(page);
  useEffect(() => {
    if (closing) route.remove();
  }, [closing, route]);
  return (
    <Modal testID="server-picker-modal" visible transparent={false} animationType="none" onRequestClose={() => route.close()} aria-label="Серверы">
      <View
        ref={page}
        testID="server-picker"
        style={[
          $page,
          {
            backgroundColor: palette.background,
            paddingTop: insets.top + space.xl,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left + space.giant,
            paddingRight: insets.right + space.giant,
          },
        ]}
      >
        {/* The page fills the screen; its list keeps to the width the home screen has on a TV. */}
        <View style={[$pageColumn, { maxWidth: maxContentWidth(AppFormFactor.tv) }]}>
          <ServerPickerBody state={state} tv />
        </View>
      </View>
    </Modal>
  );
}

function ServerPickerBody({ state, tv }: { state: _ServerPickerSheetState; tv: boolean }) {
  const { formFactor } = useDeviceLayout();
  const window = useWindowDimensions();
  const scale = formFactorScale(formFactor);
  const { nodes } = state.widget;
  const renderItem = useCallback<ListRenderItem<VlessNode>>(({ index, item }) => <PickerTileSlot state={state} index={index} node={item} />, [state]);
  const visibleRows = Math.ceil(window.height / SERVER_TILE_EXTENT) + 1;
  return (
    <View style={$body}>
      <PickerHeader state={state} tv={tv} scale={scale} />
      {state.widget.switching ? <SwitchingNote /> : null}
      <FlatList
        testID="server-picker-list"
        data={nodes}
        renderItem={renderItem}
        keyExtractor={keyOfRow}
        getItemLayout={layoutOfRow}
        initialNumToRender={visibleRows}
        maxToRenderPerBatch={visibleRows}
        windowSize={LIST_WINDOW}
        removeClippedSubviews
        style={$list}
        contentContainerStyle={$listContent}
      />
    </View>
  );
}

/** One row: redraws only when its own latency, its spinner or the pass flag changes. */
const PickerTileSlot = memo(function PickerTileSlot({ state, index, node }: { state: _ServerPickerSheetState; index: number; node: VlessNode }) {
  const latency = useListenableSelector(state, (s) => s._pings.get(index));
  const inFlight = useListenableSelector(state, (s) => s._pingInFlight.get(index) ?? s._pinging);
  const onTap = useCallback(() => state._select(index), [state, index]);
  const onPing = useCallback(() => void state._pingAll(), [state]);
  return (
    <ServerTile testID={`server-tile-${index}`} node={node} selected={index === state._selectedIndex} latencyMs={latency} isPinging={inFlight} onTap={onTap} onPing={onPing} />
  );
});

function PickerHeader({ state, tv, scale }: { state: _ServerPickerSheetState; tv: boolean; scale: number }) {
  const palette = usePalette();
  return (
    <View style={$header}>
      {tv ? (
        <PressableControl
          testID="server-picker-back"
          role="button"
          label="Назад"
          onPress={() => state._close()}
          highlightRadius={radius.pill}
          style={$backButton}
        >
          <MaterialIcons name="arrow-back" size={iconSize.lg} color={palette.textPrimary} />
        </PressableControl>
      ) : null}
      <View style={$headerTexts}>
        <ThemedText accessibilityRole="header" size="xl" weight="bold" scale={scale}>
          Серверы
        </ThemedText>
        <ThemedText preset="message" weight="regular" tone="textSecondary">
          {state.widget.switching ? 'Нажмите сервер — VPN переподключится' : 'Выберите локацию для подключения'}
        </ThemedText>
      </View>
      <PingButton state={state} />
    </View>
  );
}

function PingButton({ state }: { state: _ServerPickerSheetState }) {
  const palette = usePalette();
  const pinging = useListenableSelector(state, (s) => s._pinging);
  return (
    <PressableControl
      testID="server-picker-ping"
      role="button"
      label={pinging ? 'Пинг измеряется' : 'Пинг: измерить все серверы'}
      accessibilityState={{ disabled: pinging, busy: pinging }}
      disabled={pinging}
      onPress={() => void state._pingAll()}
      highlightRadius={radius.pill}
      style={[$pingButton, { backgroundColor: palette.surfaceMuted }]}
    >
      {pinging ? (
        <CircularProgress testID="server-picker-ping-spinner" size={iconSize.sm} strokeWidth={size.spinnerStroke} color={palette.textPrimary} />
      ) : (
        <MaterialIcons name="speed" size={iconSize.sm} color={palette.textPrimary} />
      )}
      <ThemedText preset="bodyStrong">Пинг</ThemedText>
    </PressableControl>
  );
}

function SwitchingNote() {
  const palette = usePalette();
  return (
    <View style={[$note, { backgroundColor: withOpacity(palette.accent, 0.1) }]}>
      <ThemedText preset="captionStrong" tone="accentDeep" style={$noteText}>
        Смена сервера без отключения VPN
      </ThemedText>
    </View>
  );
}

const keyOfRow = (_node: VlessNode, index: number) => String(index);

const layoutOfRow = (_data: ArrayLike<VlessNode> | null | undefined, index: number) => ({
  length: SERVER_TILE_EXTENT,
  offset: SERVER_TILE_EXTENT * index,
  index,
});

const PANEL_HEIGHT_SHARE = 0.72;
/** Rows kept mounted: the visible screen and two more above and below. */
const LIST_WINDOW = 5;

const $page: ViewStyle = { flex: 1 };

const $pageColumn: ViewStyle = { flex: 1, width: '100%', alignSelf: 'center' };

const $body: ViewStyle = { flex: 1 };

const $header: ViewStyle = { flexDirection: 'row', alignItems: 'center', gap: space.md, marginBottom: space.md };

const $headerTexts: ViewStyle = { flex: 1, gap: space.xxs };

const $backButton: ViewStyle = {
  width: size.iconTile,
  height: size.iconTile,
  borderRadius: radius.pill,
  alignItems: 'center',
  justifyContent: 'center',
};

const $pingButton: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  gap: space.xs,
  paddingHorizontal: space.mdPlus,
  paddingVertical: space.sm,
  borderRadius: radius.pill,
};

const $note: ViewStyle = { borderRadius: radius.chip, paddingVertical: space.sm, paddingHorizontal: space.md, marginBottom: space.md };

const $noteText: TextStyle = { textAlign: 'center' };

const $list: ViewStyle = { flex: 1 };

const $listContent: ViewStyle = { paddingBottom: space.md };
