/*
 * Edits the text of a controller owned by the caller: it shows the controller's current text and
 * sends each change straight back, keeping only focus and measured height as its own state.
 */
import { useState } from 'react';
import { TextInput, TextStyle, View, ViewStyle } from 'react-native';

import { useZelvoTheme } from '../../theme/zelvo_theme';
import { useStore } from '../../kit/store_hooks';
import type { TextEditingController } from '../../kit/text_editing_controller';
import { textType } from '../../kit/themed_text';
import { inputFrameStyle } from '../../kit/themed_text_field';

/**
 * Used both for the height limits and as the input's line height; if the two differed, lines would
 * be cut off.
 */
const LINE = 20;
const MIN_LINES = 2;
const MAX_LINES = 3;

/** The subscription link typed by hand: two lines high, growing to three, neither checked nor saved here. */
export function SubscriptionLinkField({ controller }: { controller: TextEditingController }) {
  const text = useStore(controller, (s) => s.text);
  const theme = useZelvoTheme();
  const deco = theme.inputDecoration;
  const [focused, setFocused] = useState(false);
  // Zero until the input first reports its size, which the lower limit below covers.
  const [contentHeight, setContentHeight] = useState(0);
  // Clamped between 40 and 60: a content height of 0 gives 40, 60 gives 60, and 100 (five lines)
  // stays at 60.
  const height = Math.min(MAX_LINES * LINE, Math.max(MIN_LINES * LINE, contentHeight));

  return (
    <View
      style={[$box, inputFrameStyle(deco, focused)]}
    >
      <TextInput
        testID="settings-link-field"
        accessibilityLabel="Ссылка подписки"
        value={text}
        onChangeText={(text) => controller.setText(text)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onContentSizeChange={(e) => setContentHeight(e.nativeEvent.contentSize.height)}
        placeholder="Ссылка подписки"
        placeholderTextColor={deco.hintColor}
        multiline
        numberOfLines={MIN_LINES}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="url"
        cursorColor={theme.palette.accent}
        selectionColor={theme.palette.accent}
        style={[$input, { color: theme.palette.textPrimary, height }]}
      />
    </View>
  );
}

const $box: ViewStyle = { alignSelf: 'stretch' };

/**
 * The line height follows the spread so that it overrides the preset's, and zero padding keeps the
 * computed height free for text.
 */
const $input: TextStyle = {
  ...textType({ preset: 'body' }),
  lineHeight: LINE,
  padding: 0,
  textAlignVertical: 'top',
  // The box draws its own focus outline; a zero-wide solid one also hides the browser preview's ring.
  outlineStyle: 'solid',
  outlineWidth: 0,
};

