import { RefObject, useId, useRef, useState } from 'react';
import { Pressable, TextInput, TextInputProps, View, ViewStyle } from 'react-native';

import { fontSize, space } from '../theme/scales';
import { useZelvoTheme, type ZelvoThemeData } from '../theme/zelvo_theme';
import { useStore } from './store_hooks';
import type { TextEditingController } from './text_editing_controller';
import { ThemedText, useMinTextSize, withMinTextSize } from './themed_text';

type PassedInputProps = Pick<
  TextInputProps,
  | 'keyboardType'
  | 'autoComplete'
  | 'textContentType'
  | 'returnKeyType'
  | 'onSubmitEditing'
  | 'submitBehavior'
  | 'secureTextEntry'
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'editable'
>;

export interface ThemedTextFieldProps extends PassedInputProps {
  controller: TextEditingController;
  /** Floats above the text once the field has focus or text. */
  label?: string;
  /** Shown in an empty field while its label floats. */
  hint?: string;
  /** The validation message under the field, or none. */
  errorText?: string | null;
  inputRef?: RefObject<TextInput | null>;
  testID?: string;
}

const LABEL_LINE = 16;
const INPUT_LINE = 24;
const ERROR_LINE = 16;

/**
 * The filled frame of a text field. Its outline is always there (transparent when idle) so
 * that focusing does not shift the text.
 */
export function inputFrameStyle(deco: ZelvoThemeData['inputDecoration'], focused: boolean): ViewStyle {
  const border = deco.focusedBorderWidth;
  return {
    backgroundColor: deco.fillColor,
    borderRadius: deco.borderRadius,
    borderWidth: border,
    borderColor: focused ? deco.focusedBorderColor : 'transparent',
    paddingHorizontal: deco.paddingHorizontal - border,
    paddingVertical: deco.paddingVertical - border,
  };
}

/** A filled text field following the theme's input decoration. */
export function ThemedTextField({ controller, label, hint, errorText, inputRef, testID, ...input }: ThemedTextFieldProps) {
  const text = useStore(controller, (s) => s.text);
  const theme = useZelvoTheme();
  const deco = theme.inputDecoration;
  const { palette } = theme;
  const [focused, setFocused] = useState(false);
  const ownRef = useRef<TextInput | null>(null);
  const ref = inputRef ?? ownRef;

  const hasError = errorText !== undefined && errorText !== null;
  const errorId = `field-error-${useId().replace(/:/g, '')}`;
  const minText = useMinTextSize();
  const floating = label === undefined || focused || text !== '';
  const labelColor = hasError ? palette.danger : focused ? theme.colorScheme.primary : deco.hintColor;

  return (
    <View>
      <Pressable
        testID={testID === undefined ? undefined : `${testID}-box`}
        accessible={false}
        // The field inside takes the focus; the frame is no second stop for Tab or the D-pad.
        tabIndex={-1}
        onPress={() => ref.current?.focus()}
        style={inputFrameStyle(deco, focused)}
      >
        <View>
          {label !== undefined ? (
            <ThemedText
              numberOfLines={1}
              color={labelColor}
              style={
                floating
                  ? { fontSize: fontSize.xs, lineHeight: LABEL_LINE, pointerEvents: 'none' }
                  : {
                      position: 'absolute',
                      left: 0,
                      right: 0,
                      top: LABEL_LINE / 2,
                      fontSize: fontSize.lg,
                      lineHeight: INPUT_LINE,
                      pointerEvents: 'none',
                    }
              }
            >
              {label}
            </ThemedText>
          ) : null}
          {label !== undefined && !floating ? <View style={{ height: LABEL_LINE }} /> : null}
          <TextInput
            ref={ref}
            testID={testID}
            accessibilityLabel={label}
            aria-invalid={hasError}
            {...(hasError ? { 'aria-describedby': errorId } : null)}
            value={text}
            onChangeText={(text) => controller.setText(text)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            placeholder={floating ? hint : undefined}
            placeholderTextColor={deco.hintColor}
            cursorColor={theme.colorScheme.primary}
            selectionColor={theme.colorScheme.primary}
            style={withMinTextSize({
              color: theme.palette.textPrimary,
              fontSize: fontSize.lg,
              lineHeight: INPUT_LINE,
              minHeight: INPUT_LINE,
              padding: 0,
              // The field draws its own focus outline; a zero-wide solid one also hides the browser preview's ring.
              outlineStyle: 'solid',
              outlineWidth: 0,
            }, minText)}
            {...input}
          />
        </View>
      </Pressable>
      {hasError ? (
        // Announced when it appears, and tied to the field that it is about.
        <ThemedText
          nativeID={errorId}
          accessibilityRole="alert"
          aria-live="assertive"
          preset="caption"
          tone="danger"
          style={{ lineHeight: ERROR_LINE, marginTop: space.xxs, paddingHorizontal: deco.paddingHorizontal }}>
          {errorText}
        </ThemedText>
      ) : null}
    </View>
  );
}
