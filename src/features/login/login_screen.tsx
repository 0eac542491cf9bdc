import { useEffect, useRef, useState } from 'react';
import { Image, ImageStyle, ScrollView, TextInput, TextStyle, View, ViewStyle } from 'react-native';

import { developerHandle, developerLink, serviceBaseUrl } from '../../config/settings';
import { haptics as platformHaptics } from '../../platform/haptics';
import type { Haptics } from '../../platform/haptics_types';
import { urlLauncher } from '../../platform/url_launcher';
import type { UrlLauncher } from '../../platform/url_launcher_types';
import { PendingWebSignIn } from '../../services/pending_web_sign_in';
import { fontSize, fontWeight, radius, size, space } from '../../theme/scales';
import { usePalette, withOpacity } from '../../theme/zelvo_theme';
import { ViewState } from '../../lib/change_notifier';
import { useListenable } from '../../kit/store_hooks';
import { errorText } from '../../lib/dev_log';
import { ignoreLinkFailure, openExternalUrl } from '../../services/link_launcher';
import { trimText } from '../../lib/text_trim';
import { AppUpdateBanner } from '../update/app_update_banner';
import { CircularProgress } from '../../kit/circular_progress';
import { FilledButton } from '../../kit/filled_button';
import { GradientBackground } from '../../kit/gradient_background';
import { OutlinedButton } from '../../kit/outlined_button';
import { useSafeInsets } from '../../kit/safe_area';
import { TextButton } from '../../kit/text_button';
import { TextEditingController } from '../../kit/text_editing_controller';
import { Surface } from '../../kit/surface';
import { ThemedText } from '../../kit/themed_text';
import { ThemedTextField } from '../../kit/themed_text_field';

const logo = require('../../../assets/logo.jpeg');

export interface LoginScreenProps {
  onLogin: (email: string, password: string) => Promise<void>;
  initialError: string | null;
}

export function validateEmail(text: string): string | null {
  const email = trimText(text);
  if (email === '') return 'Введите email';
  if (!email.includes('@')) return 'Некорректный email';
  return null;
}

export function validatePassword(text: string): string | null {
  return text === '' ? 'Введите пароль' : null;
}

/** "Разработчик @handle"; a handle configured with its own "@" does not get a second one. */
export function developerCredit(handle: string): string {
  return `Разработчик @${handle.replace(/^@+/, '')}`;
}

export interface LoginScreenDeps {
  haptics: Haptics;
  launcher: UrlLauncher;
  webSignIn: Pick<PendingWebSignIn, 'markStarted'>;
}

export class _LoginScreenState extends ViewState {
  readonly _emailController = new TextEditingController();
  readonly _passwordController = new TextEditingController();
  _busy = false;
  _error: string | null;
  /** The form's messages from the last submit; they stay until the next one. */
  _emailMessage: string | null = null;
  _passwordMessage: string | null = null;
  private _widget: LoginScreenProps;

  constructor(
    widget: LoginScreenProps,
    private readonly _deps: LoginScreenDeps = { haptics: platformHaptics, launcher: urlLauncher, webSignIn: new PendingWebSignIn() },
  ) {
    super();
    this._widget = widget;
    this._error = widget.initialError;
  }

  /** The shell drew the screen again: only a changed `initialError` replaces the message. */
  didUpdateWidget(widget: LoginScreenProps): void {
    const old = this._widget;
    this._widget = widget;
    if (widget.initialError !== old.initialError) {
      this.setState(() => {
        this._error = widget.initialError;
      });
    }
  }

  override dispose(): void {
    this.mounted = false;
    this._emailController.dispose();
    this._passwordController.dispose();
    super.dispose();
  }

  /** Checks both fields at once; every field shows its message. */
  _validate(): boolean {
    const email = validateEmail(this._emailController.text);
    const password = validatePassword(this._passwordController.text);
    this.setState(() => {
      this._emailMessage = email;
      this._passwordMessage = password;
    });
    return email === null && password === null;
  }

  async _submit(): Promise<void> {
    if (this._busy) return;
    if (!this._validate()) return;
    this.setState(() => {
      this._busy = true;
      this._error = null;
    });
    try {
      await this._widget.onLogin(trimText(this._emailController.text), this._passwordController.text);
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._error = errorText(error).replace('AuthException: ', '');
      });
    } finally {
      this.setState(() => {
        this._busy = false;
      });
    }
  }

  async _openBrowserLogin(): Promise<void> {
    this._deps.haptics.light();
    // The site's sign-in link is taken only while a sign-in started here is pending.
    try {
      await this._deps.webSignIn.markStarted();
    } catch (error) {
      this.setState(() => {
        this._error = errorText(error);
      });
      return;
    }
    await ignoreLinkFailure(openExternalUrl(`${serviceBaseUrl}/app-auth/start`, this._deps.launcher));
  }

  _openRegistration(): void {
    void ignoreLinkFailure(openExternalUrl(`${serviceBaseUrl}/register`, this._deps.launcher));
  }

  _openDeveloper(): void {
    void ignoreLinkFailure(openExternalUrl(developerLink, this._deps.launcher));
  }
}

/** The sign-in column's widest extent. */
const MAX_WIDTH = 420;

/** Sign-in with email and password or on the service's site. */
export function LoginScreen(props: LoginScreenProps) {
  const [state] = useState(() => new _LoginScreenState(props));
  // A new configuration from the shell is taken in after the render, never during it.
  useEffect(() => {
    state.didUpdateWidget(props);
  }, [state, props]);
  useListenable(state);
  useEffect(() => () => state.dispose(), [state]);

  const palette = usePalette();
  const insets = useSafeInsets();
  const passwordRef = useRef<TextInput | null>(null);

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
          <ThemedText preset="display" accessibilityRole="header" style={$title}>
            Zelvo
          </ThemedText>
          <ThemedText preset="lead" tone="textSecondary" style={$subtitle}>
            Войдите в личный кабинет — подписка подтянется автоматически
          </ThemedText>
          <AppUpdateBanner style={$update} />
          <Surface testID="login-card" radius="panel" style={$card}>
            <ThemedText preset="headline">Вход</ThemedText>
            <View style={$fields}>
              <ThemedTextField
                testID="login-email"
                controller={state._emailController}
                label="Email"
                hint="name@example.com"
                errorText={state._emailMessage}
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
                controller={state._passwordController}
                label="Пароль"
                errorText={state._passwordMessage}
                secureTextEntry
                autoComplete="password"
                textContentType="password"
                autoCapitalize="none"
                autoCorrect={false}
                returnKeyType="done"
                onSubmitEditing={() => void state._submit()}
              />
            </View>
            {state._error !== null ? (
              <ThemedText testID="login-error" preset="message" tone="danger" style={$error}>
                {state._error}
              </ThemedText>
            ) : null}
            <FilledButton
              testID="login-submit"
              label="Войти"
              disabled={state._busy}
              onPress={() => void state._submit()}
              content={
                state._busy ? (
                  <CircularProgress testID="login-spinner" size={size.spinner} strokeWidth={size.spinnerStroke} color={palette.onButton} />
                ) : undefined
              }
              style={$submit}
            />
            <OutlinedButton
              testID="login-browser"
              label="Войти через сайт"
              fullWidth
              disabled={state._busy}
              onPress={() => void state._openBrowserLogin()}
              style={$browser}
            />
          </Surface>
          <TextButton
            testID="login-register"
            label="Нет аккаунта? Зарегистрироваться"
            onPress={() => state._openRegistration()}
            tone="textSecondary"
            style={$register}
          />
          <TextButton
            testID="login-developer"
            label={developerCredit(developerHandle)}
            onPress={() => state._openDeveloper()}
            size="xs"
            color={withOpacity(palette.textSecondary, 0.75)}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const $screen: ViewStyle = { flex: 1 };

const $scrollContent: ViewStyle = { flexGrow: 1, justifyContent: 'center', alignItems: 'center' };

const $column: ViewStyle = { width: '100%', maxWidth: MAX_WIDTH };

const $logo: ImageStyle = { width: size.logo, height: size.logo, borderRadius: radius.card, alignSelf: 'center' };

const $title: TextStyle = { marginTop: space.lg, textAlign: 'center' };

const $subtitle: TextStyle = { marginTop: space.sm, textAlign: 'center' };

const $update: ViewStyle = { marginTop: space.xl };

const $card: ViewStyle = { marginTop: space.xxxl, padding: space.xxl };

const $fields: ViewStyle = { marginTop: space.xl, gap: space.md };

const $error: TextStyle = { marginTop: space.md };

const $submit: ViewStyle = { marginTop: space.lg };

const $browser: ViewStyle = { marginTop: space.md };

const $register: ViewStyle = { marginTop: space.lg };
