/*
 * Draws a row of radio chips for the theme preference and reports the one chosen, keeping no
 * selection of its own: the parent must pass the new value back for the highlight to move. A
 * choice arrives either from a press on a chip or as an index from the radio group. Both paths end
 * in the same callback and each gives one selection click.
 */
import { ViewStyle } from 'react-native';

import { AppThemePreference } from '../../services/theme_preference_service';
import { radius, size, space } from '../../theme/scales';
import { usePalette } from '../../theme/zelvo_theme';
import { useHaptics } from '../../kit/haptics_context';
import { PressableControl } from '../../kit/pressable_control';
import { RadioGroup } from '../../kit/radio_group';
import { ThemedText } from '../../kit/themed_text';

export interface ThemeChoice {
  preference: AppThemePreference;
  label: string;
  /** What a screen reader says: the label and the theme it picks. */
  accessibilityLabel: string;
}

/**
 * The order matters twice: it is the order on screen, and the index that the radio group reports
 * is looked up in this same list.
 */
export const THEME_CHOICES: readonly ThemeChoice[] = [
  { preference: AppThemePreference.system, label: 'Авто', accessibilityLabel: 'Авто — как в системе' },
  { preference: AppThemePreference.light, label: 'Свет', accessibilityLabel: 'Свет — светлая тема' },
  { preference: AppThemePreference.dark, label: 'Тёмн', accessibilityLabel: 'Тёмн — тёмная тема' },
];

export interface ThemePickerProps {
  current: AppThemePreference;
  onChanged: (preference: AppThemePreference) => void;
}

/** Three equal chips in a row; the chosen one is green. */
export function ThemePicker({ current, onChanged }: ThemePickerProps) {
  const haptics = useHaptics();
  return (
    <RadioGroup
      testID="theme-picker"
      label="Тема"
      onChoose={(index) => {
        const choice = THEME_CHOICES[index];
        // An index outside the list, such as 3, leaves before the click and the callback, so
        // nothing is felt or changed.
        if (choice === undefined) return;
        // This path does not pass through a chip's press handler, so the click has to be given
        // here. The chip's onTap carries none, because the chip clicks by itself; adding one there
        // would click twice.
        haptics.selection();
        onChanged(choice.preference);
      }}
      style={$row}
    >
      {THEME_CHOICES.map((choice) => (
        <_ThemeChip key={choice.preference} choice={choice} selected={choice.preference === current} onTap={() => onChanged(choice.preference)} />
      ))}
    </RadioGroup>
  );
}

export interface ThemeChipProps {
  choice: ThemeChoice;
  selected: boolean;
  /**
   * Called after the chip has given its click, so the handler should only apply the choice.
   */
  onTap: () => void;
}

/** One theme choice; a tap gives the selection click and picks it, also when it is already picked. */
export const _ThemeChip = function ThemeChip({ choice, selected, onTap }: ThemeChipProps) {
  const palette = usePalette();
  const haptics = useHaptics();
  return (
    <PressableControl
      role="radio"
      label={choice.accessibilityLabel}
      checked={selected}
      onPress={() => {
        haptics.selection();
        onTap();
      }}
      highlightRadius={radius.chip}
      style={({ pressed }) => [$chip, { backgroundColor: selected ? palette.accent : palette.surfaceMuted, opacity: pressed ? 0.8 : 1 }]}
    >
      <ThemedText
        numberOfLines={1}
        ellipsizeMode="tail"
        color={selected ? palette.onAccent : palette.textPrimary}
        weight={selected ? 'bold' : 'medium'}
        leading="single"
      >
        {choice.label}
      </ThemedText>
    </PressableControl>
  );
};

const $row: ViewStyle = { flexDirection: 'row', gap: space.sm };

/**
 * With flex 1 on each chip the row is split into equal widths whatever the label length; a label
 * too long for its share is cut with an ellipsis.
 */
const $chip: ViewStyle = {
  flex: 1,
  height: size.themeChip,
  borderRadius: radius.chip,
  alignItems: 'center',
  justifyContent: 'center',
  paddingHorizontal: space.sm,
};
