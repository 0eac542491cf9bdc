/*
 * Draws the sign-in page and binds its controls to a LoginStore taken from React context. The
 * typed text lives in the store's two field controllers and the rest of the form's state in its
 * snapshot, so the screen itself keeps nothing but a ref for moving focus. A press calls the
 * store, the store checks, sends and publishes a new snapshot, and the messages, the spinner and
 * the disabled buttons follow from that. The screen has to be rendered beneath LoginStoreProvider,
 * otherwise its first render throws.
 */
import { createContext, ReactNode, useContext, useRef } from 'react';
import { Image, ImageStyle, ScrollView, TextInput, TextStyle, View, ViewStyle } from 'react-native';

import { developerHandle } from '../../config/settings';
import { radius, size, space } from '../../theme/scales';
import { usePalette, withOpacity } from '../../theme/zelvo_theme';
import { useStore } from '../../kit/store_hooks';
import { AppUpdateBanner } from '../update/app_update_banner';
import { CircularProgress } from '../../kit/circular_progress';
import { FilledButton } from '../../kit/filled_button';
import { GradientBackground } from '../../kit/gradient_background';
import { OutlinedButton } from '../../kit/outlined_button';
import { useSafeInsets } from '../../kit/safe_area';
import { TextButton } from '../../kit/text_button';
import { Surface } from '../../kit/surface';
import { ThemedText } from '../../kit/themed_text';
import { ThemedTextField } from '../../kit/themed_text_field';
import type { LoginSnapshot, LoginStore } from './login_store';

export { validateEmail, validatePassword } from './login_store';

/**
 * React Native's bundler resolves the image from this literal path while bundling, so the path
 * cannot be put together at run time.
 */
const logo = require('../../../assets/logo.jpeg');

/** "Разработчик @handle"; a handle configured with its own "@" does not get a second one. */
export function developerCredit(handle: string): string {
  return `Разработчик @${handle.replace(/^@+/, '')}`;
}

/**
 * The null default stands for "no provider above", which lets the hook below tell a missing
 * provider from a real store.
 */
const LoginStoreContext = createContext<LoginStore | null>(null);

/** Gives the sign-in views their form's store; its owner makes and releases it. */
export function LoginStoreProvider({ store, children }: { store: LoginStore; children: ReactNode }) {
  return <LoginStoreContext.Provider value={store}>{children}</LoginStoreContext.Provider>;
}

/**
 * Narrows the context value to a real store, so callers need no null check; a view placed outside
 * the provider fails at render with a clear message rather than later on a press.
 */
function useLoginStore(): LoginStore {
  const store = useContext(LoginStoreContext);
  if (store === null) throw new Error('useLoginStore outside LoginStoreProvider');
  return store;
}

/**
 * The screen uses every field of the snapshot, so a narrower selector would save no redraws. Being
 * at module level, the function also keeps one identity across renders.
 */
const selectAll = (snapshot: LoginSnapshot) => snapshot;

/** The sign-in column's widest extent. */
const MAX_WIDTH = 420;

/** Sign-in with email and password or on the service's site. */
export function LoginScreen() {
  const store = useLoginStore();
  const { busy, error, emailMessage, passwordMessage } = useStore(store, selectAll);
  const palette = usePalette();
  const insets = useSafeInsets();
  // Filled by the password field through `inputRef`. The email field's `submitBehavior="submit"`
  // reports the keyboard's "next" without giving up focus, so the handler can pass focus straight
  // to the password.
  const passwordRef = useRef<TextInput | null>(null);

  // With `keyboardShouldPersistTaps="handled"`, a tap on a button works while the keyboard is open
  // instead of only closing it. The safe-area insets are added to the normal padding, so content
  // keeps its margin beyond a notch. The keyboard's "done" key is not disabled by `busy` as the
  // button is, but both call `store.submit()`, which returns at once while a sign-in is running.
  // Its promise can be dropped with `void` because a rejected sign-in ends up in `error`.
  return (
    <View testID="login-screen" style={[$screen, { backgroundColor: palette.background }]}>
      <GradientBackground />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          $scrollContent,
          {
            paddingTop: insets.top + space.lg,
            paddingBottom: insets.bottom + space.lg,
            paddingLeft: insets.left + space.xxl,
            paddingRight: insets.right + space.xxl,
          },
        ]}
      >
        <View testID="login-column" style={$column}>
          <Image testID="login-logo" source={logo} accessibilityIgnoresInvertColors style={$logo} />
          <ThemedText preset="display" accessibilityRole="header" aria-level={1} style={$title}>
            Zelvo
          </ThemedText>
          <ThemedText preset="lead" tone="textSecondary" style={$subtitle}>
            Войдите в личный кабинет — подписка подтянется автоматически
          </ThemedText>
          <AppUpdateBanner style={$update} />
          <Surface testID="login-card" radius="panel" style={$card}>
            <ThemedText preset="headline" accessibilityRole="header" aria-level={2}>
              Вход
            </ThemedText>
            <View style={$fields}>
              <ThemedTextField
                testID="login-email"
                controller={store.emailField}
                label="Email"
                hint="name@example.com"
                errorText={emailMessage}
                keyboardType="email-address"
                autoComplete="email"
                textContentType="emailAddress"
                autoCapitalize="none"
                autoCorrect={false}
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => passwordRef.current?.focus()}
              />
              <ThemedTextField
                testID="login-password"
                inputRef={passwordRef}
                controller={store.passwordField}
                label="Пароль"
                errorText={passwordMessage}
                secureTextEntry
                autoComplete="password"
                textContentType="password"
                autoCapitalize="none"
                autoCorrect={false}
                returnKeyType="done"
                onSubmitEditing={() => void store.submit()}
              />
            </View>
            {error !== null ? (
              <ThemedText testID="login-error" accessibilityRole="alert" aria-live="assertive" preset="message" tone="danger" style={$error}>
                {error}
              </ThemedText>
            ) : null}
            <FilledButton
              testID="login-submit"
              label="Войти"
              disabled={busy}
              onPress={() => void store.submit()}
              content={
                busy ? (
                  <CircularProgress testID="login-spinner" size={size.spinner} strokeWidth={size.spinnerStroke} color={palette.onButton} />
                ) : undefined
              }
              style={$submit}
            />
            <OutlinedButton
              testID="login-browser"
              label="Войти через сайт"
              fullWidth
              disabled={busy}
              onPress={() => void store.openBrowserLogin()}
              style={$browser}
            />
          </Surface>
          <TextButton
            testID="login-register"
            label="Нет аккаунта? Зарегистрироваться"
            onPress={() => store.openRegistration()}
            tone="textSecondary"
            style={$register}
          />
          <TextButton
            testID="login-developer"
            label={developerCredit(developerHandle)}
            onPress={() => store.openDeveloper()}
            size="xs"
            color={withOpacity(palette.textSecondary, 0.75)}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const $screen: ViewStyle = { flex: 1 };

/**
 * `flexGrow` makes the content at least as tall as the scroll view, which centres a short form
 * vertically, yet still lets it grow and scroll when the window is too low for it.
 */
const $scrollContent: ViewStyle = { flexGrow: 1, justifyContent: 'center', alignItems: 'center' };

/**
 * Fills the space left by the padding until the cap: 360 points available give a 360-point column,
 * 800 give 420, centred by the scroll content.
 */
const $column: ViewStyle = { width: '100%', maxWidth: MAX_WIDTH };

const $logo: ImageStyle = { width: size.logo, height: size.logo, borderRadius: radius.card, alignSelf: 'center' };

const $title: TextStyle = { marginTop: space.lg, textAlign: 'center' };

const $subtitle: TextStyle = { marginTop: space.sm, textAlign: 'center' };

const $update: ViewStyle = { marginTop: space.xl };

const $card: ViewStyle = { marginTop: space.xxxl, padding: space.xxl };

/**
 * `gap` spaces the two fields from each other only, so neither needs a margin of its own.
 */
const $fields: ViewStyle = { marginTop: space.xl, gap: space.md };

/**
 * The message is mounted only when there is an error, so this margin takes no room otherwise.
 */
const $error: TextStyle = { marginTop: space.md };

const $submit: ViewStyle = { marginTop: space.lg };

const $browser: ViewStyle = { marginTop: space.md };

const $register: ViewStyle = { marginTop: space.lg };
