import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, ListRenderItem, Modal, TextStyle, useWindowDimensions, View, ViewStyle } from 'react-native';

import type { VlessNode } from '../../models/vless_node';
import type { Haptics } from '../../platform/haptics_types';
import { useArrowKeyFocus, useDialogFocus } from '../../platform/keyboard_focus';
import { iconSize, radius, size, space } from '../../theme/scales';
import { usePalette, withOpacity } from '../../theme/zelvo_theme';
import { Store } from '../../lib/store';
import { useStore } from '../../kit/store_hooks';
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
export interface ServerPickerConfig {
  nodes: readonly VlessNode[];
  selectedIndex: number;
  pings: LatencyMap;
  /** The tunnel is up: a choice switches it. */
  switching: boolean;
  /** The latencies are recent and complete: nothing is measured on opening. */
  pingsFresh: boolean;
}

export interface ServerPickerDeps {
  controller: PingController;
  haptics: Haptics;
  /** Closes the picker with this answer. */
  answer: (result: ServerPickerResult) => void;
}

export interface ServerPickerSnapshot {
  readonly pings: ReadonlyMap<number, number | null>;
  readonly pingInFlight: ReadonlyMap<number, boolean>;
  readonly pinging: boolean;
}

/** The picker's own latencies and its measurement pass; the choice is answered, never kept. */
export class ServerPickerStore extends Store<ServerPickerSnapshot> {
  constructor(
    readonly config: ServerPickerConfig,
    private readonly _deps: ServerPickerDeps,
  ) {
    super({ pings: new Map(config.pings), pingInFlight: new Map(), pinging: false });
  }

  /** The first frame is on screen: stale latencies are measured at once. */
  start(): void {
    if (!this.config.pingsFresh) void this.pingAll();
  }

  readonly pingAll = async (): Promise<void> => {
    if (this.snapshot.pinging || this.isDisposed) return;
    this.update({ pinging: true });
    await PingRunner.pingAll({
      isCancelled: () => this.isDisposed,
      nodes: this.config.nodes,
      controller: this._deps.controller,
      onStart: (index) => this.update({ pingInFlight: new Map(this.snapshot.pingInFlight).set(index, true) }),
      onResult: (index, latency) =>
        this.update({
          pings: new Map(this.snapshot.pings).set(index, latency),
          pingInFlight: new Map(this.snapshot.pingInFlight).set(index, false),
        }),
    });
    this.update({ pinging: false });
  };

  select(index: number): void {
    this._deps.haptics.selection();
    this._deps.answer({ selectedIndex: index, pings: new Map(this.snapshot.pings) });
  }

  close(): void {
    this._deps.answer({ selectedIndex: null, pings: new Map(this.snapshot.pings) });
  }
}

export interface ShowServerPickerOptions {
  controller: PingController;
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
  options: ShowServerPickerOptions,
): Promise<ServerPickerResult | null> {
  let result: ServerPickerResult | null = null;
  const config: ServerPickerConfig = { nodes, selectedIndex, pings, switching, pingsFresh };
  await host.show((route) => (
    <ServerPickerRoute
      route={route}
      config={config}
      controller={options.controller}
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
  config: ServerPickerConfig;
  controller: PingController;
  onAnswer: (result: ServerPickerResult) => void;
}

function ServerPickerRoute({ route, config, controller, onAnswer }: ServerPickerRouteProps) {
  const haptics = useHaptics();
  const { formFactor } = useDeviceLayout();
  const [state] = useState(() => new ServerPickerStore(config, { controller, haptics, answer: onAnswer }));
  useEffect(() => {
    state.start();
    // A closed picker is gone for its pass, even while its card still slides away.
    const stop = route.subscribe(() => {
      if (route.closing) state.dispose();
    });
    return () => {
      stop();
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
function ServerPickerPage({ route, state }: { route: SheetRoute; state: ServerPickerStore }) {
  const palette = usePalette();
  const insets = useSafeInsets();
  const closing = useStore(route, (r) => r.closing);
  const page = useRef<View | null>(null);
  useArrowKeyFocus(page);
  useDialogFocus(page);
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

function ServerPickerBody({ state, tv }: { state: ServerPickerStore; tv: boolean }) {
  const { formFactor } = useDeviceLayout();
  const window = useWindowDimensions();
  const scale = formFactorScale(formFactor);
  const { nodes, selectedIndex } = state.config;
  // The list waits for its own height, so its first rows are the ones around the selected server.
  const [viewport, setViewport] = useState<number | null>(null);
  const list = useRef<FlatList<VlessNode> | null>(null);
  const firstRow = viewport === null ? 0 : firstShownRow({ selectedIndex, count: nodes.length, viewport, rowExtent: SERVER_TILE_EXTENT });
  // The list applies its start row only once it has measured its content, a frame or more
  // after it is drawn in the browser preview; scrolling before the first paint shows the
  // selected row in the very first frame.
  useLayoutEffect(() => {
    if (viewport !== null && firstRow > 0) list.current?.scrollToOffset({ offset: firstRow * SERVER_TILE_EXTENT, animated: false });
  }, [viewport, firstRow]);
  // The list keeps to the rows from its start row for as long as it is scrolled to the very
  // top, so a user scrolling back up would find blank rows there; once it has reported its
  // first scroll the start row has done its work and is dropped.
  const [started, setStarted] = useState(false);
  const onScroll = useCallback(() => setStarted(true), []);
  const renderItem = useCallback<ListRenderItem<VlessNode>>(({ index, item }) => <PickerTileSlot state={state} index={index} node={item} />, [state]);
  const visibleRows = Math.ceil(window.height / SERVER_TILE_EXTENT) + 1;
  return (
    <View style={$body}>
      <PickerHeader state={state} tv={tv} scale={scale} />
      {state.config.switching ? <SwitchingNote /> : null}
      <View
        testID="server-picker-list-frame"
        style={$list}
        onLayout={(e) => {
          const height = e.nativeEvent.layout.height;
          setViewport((shown) => shown ?? height);
        }}
      >
        {viewport === null ? null : (
          <FlatList
            ref={list}
            testID="server-picker-list"
            data={nodes}
            renderItem={renderItem}
            keyExtractor={keyOfRow}
            getItemLayout={layoutOfRow}
            initialScrollIndex={started ? undefined : firstRow}
            onScroll={started ? undefined : onScroll}
            initialNumToRender={visibleRows}
            maxToRenderPerBatch={visibleRows}
            windowSize={LIST_WINDOW}
            removeClippedSubviews
            style={$list}
            contentContainerStyle={$listContent}
          />
        )}
      </View>
    </View>
  );
}

export interface FirstShownRowInputs {
  selectedIndex: number;
  count: number;
  /** The list's height in points. */
  viewport: number;
  rowExtent: number;
}

/**
 * The row the picker's list starts at: the selected one with a row above it when there is
 * one, and no further down than the start of the last rows that fill the list, so that the
 * selected row is whole on screen and the scroll is cut back by less than a row.
 */
export function firstShownRow({ selectedIndex, count, viewport, rowExtent }: FirstShownRowInputs): number {
  const lastStart = Math.max(0, count - Math.max(1, Math.floor(viewport / rowExtent)));
  return Math.min(Math.max(0, selectedIndex - 1), lastStart);
}

/** One row: redraws only when its own latency, its spinner or the pass flag changes. */
const PickerTileSlot = memo(function PickerTileSlot({ state, index, node }: { state: ServerPickerStore; index: number; node: VlessNode }) {
  const latency = useStore(state, (s) => s.pings.get(index));
  const inFlight = useStore(state, (s) => s.pingInFlight.get(index) ?? s.pinging);
  const onTap = useCallback(() => state.select(index), [state, index]);
  return (
    <ServerTile testID={`server-tile-${index}`} node={node} selected={index === state.config.selectedIndex} latencyMs={latency} isPinging={inFlight} onTap={onTap} />
  );
});

function PickerHeader({ state, tv, scale }: { state: ServerPickerStore; tv: boolean; scale: number }) {
  const palette = usePalette();
  return (
    <View style={$header}>
      {tv ? (
        <PressableControl
          testID="server-picker-back"
          role="button"
          label="Назад"
          onPress={() => state.close()}
          highlightRadius={radius.pill}
          style={$backButton}
        >
          <MaterialIcons name="arrow-back" size={iconSize.lg} color={palette.textPrimary} />
        </PressableControl>
      ) : null}
      <View style={$headerTexts}>
        <ThemedText accessibilityRole="header" aria-level={2} size="xl" weight="bold" scale={scale}>
          Серверы
        </ThemedText>
        <ThemedText preset="message" weight="regular" tone="textSecondary">
          {state.config.switching ? 'Нажмите сервер — VPN переподключится' : 'Выберите локацию для подключения'}
        </ThemedText>
      </View>
      <PingButton state={state} />
    </View>
  );
}

function PingButton({ state }: { state: ServerPickerStore }) {
  const palette = usePalette();
  const pinging = useStore(state, (s) => s.pinging);
  return (
    <PressableControl
      testID="server-picker-ping"
      role="button"
      label={pinging ? 'Пинг измеряется' : 'Пинг: измерить все серверы'}
      accessibilityState={{ disabled: pinging, busy: pinging }}
      disabled={pinging}
      onPress={() => void state.pingAll()}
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
