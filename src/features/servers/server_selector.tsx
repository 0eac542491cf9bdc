import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, TextStyle, View, ViewStyle } from 'react-native';

import type { VlessNode } from '../../models/vless_node';
import { iconSize, radius, size, space } from '../../theme/scales';
import { usePalette, withOpacity } from '../../theme/zelvo_theme';
import { displayNameWithoutFlag, flagEmojiForName } from '../../lib/protocol_utils';
import { CircularProgress } from '../../kit/circular_progress';
import { useHaptics } from '../../kit/haptics_context';
import { PressableControl } from '../../kit/pressable_control';
import { PingBadge } from './ping_badge';
import { pingSpokenText } from './ping_badge_look';
import { ThemedText } from '../../kit/themed_text';
import { Surface } from '../../kit/surface';

export interface ServerSelectorProps {
  node: VlessNode;
  latencyMs: number | null | undefined;
  isPinging: boolean;
  onTap: () => void;
  onPing: () => void;
}

/**
 * The home screen's card with the selected server; a tap opens the picker. The latency pill
 * is a control of its own beside the card's button, not inside it: one stop each, and a tap
 * on the pill measures again without opening the picker.
 */
export const ServerSelector = memo(function ServerSelector({ node, latencyMs, isPinging, onTap, onPing }: ServerSelectorProps) {
  const palette = usePalette();
  const haptics = useHaptics();
  const name = displayNameWithoutFlag(node.name);
  return (
    <Surface radius="card">
      <PressableControl
        testID="server-selector"
        role="button"
        label={`Сервер ${name}, ${pingSpokenText(latencyMs, isPinging)}. Выбрать другой сервер`}
        onPress={() => {
          haptics.selection();
          onTap();
        }}
        highlightRadius={radius.card}
        style={$cardButton}
      >
        {null}
      </PressableControl>
      {/* Drawn over the card's button; taps outside the pill fall through to it. */}
      <View style={[$row, $overlay]}>
        <View style={$shown} aria-hidden importantForAccessibility="no-hide-descendants">
          <FlagSquare flag={flagEmojiForName(node.name)} />
          <ThemedText preset="bodyStrong" size="lg" numberOfLines={1} style={$name}>
            {name}
          </ThemedText>
        </View>
        <PressableControl
          testID="server-selector-ping"
          role="button"
          label="Измерить пинг серверов"
          onPress={() => {
            haptics.selection();
            onPing();
          }}
          highlightRadius={radius.pill}
          style={$badgeHit}
        >
          <PingBadge latencyMs={latencyMs} isPinging={isPinging} compact onInverse={false} />
        </PressableControl>
        <View style={$passThrough} aria-hidden importantForAccessibility="no-hide-descendants">
          <MaterialIcons name="expand-more" size={iconSize.lg} color={palette.textSecondary} />
        </View>
      </View>
    </Surface>
  );
});

/** Stands in for the server card while there is no subscription: a tap leads to the settings. */
/** `opensAccountPage`: the tap goes to the account's page on the service, where a subscription is bought. */
export const ServerSelectorPlaceholder = memo(function ServerSelectorPlaceholder({ onTap, opensAccountPage = false }: { onTap: () => void; opensAccountPage?: boolean }) {
  const palette = usePalette();
  return (
    <Surface radius="card">
      <PressableControl
        testID="server-placeholder"
        role="button"
        label={opensAccountPage ? 'Добавить подписку. Открыть личный кабинет' : 'Добавить подписку. Открыть настройки'}
        onPress={onTap}
        highlightRadius={radius.card}
        style={$row}
      >
        <View style={[$square, { backgroundColor: palette.surfaceMuted }]}>
          <MaterialIcons name="link" size={iconSize.lg} color={palette.textPrimary} />
        </View>
        <View style={$texts}>
          <ThemedText preset="bodyStrong" numberOfLines={1}>
            Добавить подписку
          </ThemedText>
          <ThemedText preset="caption" tone="textSecondary" numberOfLines={1}>
            Ссылка из личного кабинета
          </ThemedText>
        </View>
        <MaterialIcons name="chevron-right" size={iconSize.lg} color={palette.textSecondary} />
      </PressableControl>
    </Surface>
  );
});

/** Stands in for the server card while the first subscription load runs; not tappable. */
export const ServerSelectorLoading = memo(function ServerSelectorLoading() {
  const palette = usePalette();
  return (
    <View
      testID="server-loading"
      accessibilityRole="progressbar"
      accessibilityLabel="Загрузка подписки…"
      style={[$card, $row, { backgroundColor: palette.surface, boxShadow: palette.cardShadow }]}
    >
      <View style={[$square, { backgroundColor: palette.surfaceMuted }]}>
        <CircularProgress size={size.spinner} strokeWidth={size.spinnerStroke} color={palette.textPrimary} />
      </View>
      <View style={$texts}>
        <ThemedText preset="bodyStrong" numberOfLines={1}>
          Загрузка подписки…
        </ThemedText>
        <ThemedText preset="message" weight="regular" tone="textSecondary" numberOfLines={1}>
          Подключаемся к серверам Zelvo
        </ThemedText>
        <ThemedText preset="caption" color={withOpacity(palette.textSecondary, 0.75)}>
          Первая загрузка может занять до минуты
        </ThemedText>
      </View>
    </View>
  );
});

/** The flag (or a substitute symbol) of a server in a muted square. */
export function FlagSquare({ flag, background }: { flag: string; background?: string }) {
  const palette = usePalette();
  return (
    <View style={[$square, { backgroundColor: background ?? palette.surfaceMuted }]}>
      <ThemedText size="xl" accessible={false}>
        {flag}
      </ThemedText>
    </View>
  );
}

const $card: ViewStyle = { borderRadius: radius.card };

const $row: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  gap: space.md,
  paddingVertical: space.mdPlus,
  paddingHorizontal: space.lg,
  borderRadius: radius.card,
};

const $square: ViewStyle = {
  width: size.iconTile,
  height: size.iconTile,
  borderRadius: radius.chip,
  alignItems: 'center',
  justifyContent: 'center',
};

const $name: TextStyle = { flex: 1 };

const $texts: ViewStyle = { flex: 1, gap: space.xxxs };

/** The pill's target: the card's full row height, so a finger or the focus highlight can find it. */
const $badgeHit: ViewStyle = {
  minWidth: size.iconTile,
  minHeight: size.iconTile,
  paddingHorizontal: space.xxs,
  borderRadius: radius.pill,
  alignItems: 'center',
  justifyContent: 'center',
};

const $cardButton: ViewStyle = { ...StyleSheet.absoluteFill, borderRadius: radius.card };

// Compiled styles: the browser preview turns only these into the pointer-event rules that let
// taps through the visible row to the card's button, while the pill keeps its own.
const passThrough = StyleSheet.create({
  /** The visible row keeps the card's height; only the pill in it takes touches. */
  overlay: { pointerEvents: 'box-none' },
  shown: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space.md, pointerEvents: 'none' },
  none: { pointerEvents: 'none' },
});

const $overlay = passThrough.overlay;

const $shown = passThrough.shown;

const $passThrough = passThrough.none;
