/*
 * Draws the sign-in page and keeps its form in _LoginScreenState, a notifier holding the two text
 * controllers, the busy flag and the messages. A submit validates both fields, raises the busy
 * flag, awaits onLogin and turns a rejection into the message under the fields; a success shows
 * nothing here. The other three buttons open links outside the app. Changes during a submit go
 * through setState, which notifies the component, whereas didUpdateWidget writes directly because
 * it runs while the component is rendering.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, Text, TextInput, View } from 'react-native';

import { developerHandle, developerLink, serviceBaseUrl } from '../config/settings';
import { haptics as platformHaptics } from '../platform/haptics';
import type { Haptics } from '../platform/haptics_types';
import { urlLauncher } from '../platform/url_launcher';
import type { UrlLauncher } from '../platform/url_launcher_types';
import { usePalette, withOpacity } from '../theme/zelvo_theme';
import { ChangeNotifier, useListenable } from '../utils/change_notifier';
import { errorText } from '../utils/dev_log';
import { ignoreLinkFailure, openExternalUrl } from '../utils/link_launcher';
import { trimText } from '../utils/text_trim';
import { CircularProgress } from '../widgets/circular_progress';
import { FilledButton } from '../widgets/filled_button';
import { GradientBackground } from '../widgets/gradient_background';
import { OutlinedButton } from '../widgets/outlined_button';
import { useSafeInsets } from '../widgets/safe_area';
import { TextButton } from '../widgets/text_button';
import { TextEditingController } from '../widgets/text_editing_controller';
import { ThemedCard } from '../widgets/themed_card';
import { ThemedTextField } from '../widgets/themed_text_field';

const logo = require('../../assets/logo.jpeg');

export interface LoginScreenProps {
  /**
   * Must reject for a failed login: the message shown comes from the rejection, and a promise that
   * resolves counts as success.
   */
  onLogin: (email: string, password: string) => Promise<void>;
  initialError: string | null;
}

/**
 * Null means valid. The first failing rule decides: text that is empty after trimming asks for an
 * email, "anna" is called incorrect, and "a@" passes, because only the presence of "@" is checked.
 */
export function validateEmail(text: string): string | null {
  const email = trimText(text);
  if (email === '') return 'Введите email';
  if (!email.includes('@')) return 'Некорректный email';
  return null;
}

/**
 * The text is not trimmed, so a password made of spaces is accepted and later sent as typed.
 */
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
}

export class _LoginScreenState extends ChangeNotifier {
  readonly _emailController = new TextEditingController();
  readonly _passwordController = new TextEditingController();
  /**
   * While true, _submit returns at once, and the submit and browser buttons are disabled.
   */
  _busy = false;
  /**
   * The message under the fields: the shell's at first, then that of a failed submit. Null draws
   * nothing.
   */
  _error: string | null;
  /** The form's messages from the last submit; they stay until the next one. */
  _emailMessage: string | null = null;
  _passwordMessage: string | null = null;
  /**
   * Turns false in dispose and never back, so a login that finishes after the screen has gone
   * changes nothing.
   */
  mounted = true;
  private _widget: LoginScreenProps;

  constructor(
    widget: LoginScreenProps,
    private readonly _deps: LoginScreenDeps = { haptics: platformHaptics, launcher: urlLauncher },
  ) {
    super();
    this._widget = widget;
    this._error = widget.initialError;
  }

  /** The shell drew the screen again: only a changed `initialError` replaces the message. */
  didUpdateWidget(widget: LoginScreenProps): void {
    // The new prop is compared with the old prop, not with _error, since this runs on every
    // render. With initialError null both times, a failed submit's message stays; when it goes
    // from null to a text, that text takes over.
    const old = this._widget;
    this._widget = widget;
    if (widget.initialError !== old.initialError) this._error = widget.initialError;
  }

  /**
   * After disposal the change itself is dropped, not only the notification.
   */
  setState(change: () => void): void {
    if (!this.mounted) return;
    change();
    this.notifyListeners();
  }

  override dispose(): void {
    // Cleared before anything is disposed, so setState is already closed while the controllers and
    // the notifier go.
    this.mounted = false;
    this._emailController.dispose();
    this._passwordController.dispose();
    super.dispose();
  }

  /** Checks both fields at once; every field shows its message. */
  _validate(): boolean {
    const email = validateEmail(this._emailController.text);
    const password = validatePassword(this._passwordController.text);
    // Null results are stored too, which clears the old message of a field that has since been
    // corrected. Both go into one change, so listeners are notified once.
    this.setState(() => {
      this._emailMessage = email;
      this._passwordMessage = password;
    });
    return email === null && password === null;
  }

  async _submit(): Promise<void> {
    if (this._busy) return;
    // Runs before _error is cleared, so a submit stopped by validation leaves the previous login
    // error on the screen.
    if (!this._validate()) return;
    // Nothing is awaited between the _busy test and this change, so two quick taps cannot both
    // reach onLogin.
    this.setState(() => {
      this._busy = true;
      this._error = null;
    });
    try {
      // The callback is read from _widget at this moment, so it is the one from the latest render.
      // The email is trimmed, but the password goes out exactly as typed.
      await this._widget.onLogin(trimText(this._emailController.text), this._passwordController.text);
    } catch (error) {
      // The finally block still runs after this return; its setState then does nothing.
      if (!this.mounted) return;
      this.setState(() => {
        // Drops the first "AuthException: " wherever it stands, so "AuthException: no access" is
        // shown as "no access"; a text without it is shown whole.
        this._error = errorText(error).replace('AuthException: ', '');
      });
    } finally {
      // Runs after a success as well, so the form is usable again if the screen stays.
      this.setState(() => {
        this._busy = false;
      });
    }
  }

  /**
   * Gives the haptic first and then waits for the link attempt; the two methods below start theirs
   * without waiting.
   */
  async _openBrowserLogin(): Promise<void> {
    this._deps.haptics.light();
    await ignoreLinkFailure(openExternalUrl(`${serviceBaseUrl}/app-auth/start`, this._deps.launcher));
  }

  _openRegistration(): void {
    void ignoreLinkFailure(openExternalUrl(`${serviceBaseUrl}/register`, this._deps.launcher));
  }

  _openDeveloper(): void {
    void ignoreLinkFailure(openExternalUrl(developerLink, this._deps.launcher));
  }
}

/**
 * On a wide screen the column stops growing here and stays centred; on a narrower one it fills the
 * width left by the padding.
 */
const MAX_WIDTH = 420;

/** Sign-in with email and password or on the service's site. */
export function LoginScreen(props: LoginScreenProps) {
  // Built once per mount, so typed text survives the shell's redraws.
  const [state] = useState(() => new _LoginScreenState(props));
  // Called during the render and before the message is read below, so a changed initialError shows
  // in this same pass. It must not notify listeners, as that would ask for an update in the middle
  // of a render.
  state.didUpdateWidget(props);
  useListenable(state);
  // The effect only returns a cleanup, so its whole work is to dispose the state and its
  // controllers when the screen leaves.
  useEffect(() => () => state.dispose(), [state]);

  const palette = usePalette();
  const insets = useSafeInsets();
  // Lets the "next" key of the email field move the focus to the password field.
  const passwordRef = useRef<TextInput | null>(null);

  return (
    <View testID="login-screen" style={{ flex: 1, backgroundColor: palette.background }}>
      <GradientBackground />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{
          flexGrow: 1,
          justifyContent: 'center',
          alignItems: 'center',
          paddingTop: insets.top + 16,
          paddingBottom: insets.bottom + 16,
          paddingLeft: insets.left + 24,
          paddingRight: insets.right + 24,
        }}
      >
        <View testID="login-column" style={{ width: '100%', maxWidth: MAX_WIDTH }}>
          <Image
            testID="login-logo"
            source={logo}
            accessibilityIgnoresInvertColors
            style={{ width: 72, height: 72, borderRadius: 20, alignSelf: 'center' }}
          />
          <Text
            accessibilityRole="header"
            style={{ marginTop: 16, fontSize: 32, fontWeight: '700', letterSpacing: -0.8, color: palette.textPrimary, textAlign: 'center' }}
          >
            Zelvo
          </Text>
          <Text style={{ marginTop: 8, fontSize: 15, lineHeight: 21, color: palette.textSecondary, textAlign: 'center' }}>
            Войдите в личный кабинет — подписка подтянется автоматически
          </Text>
          {/* The update banner sits here once update offers reach this screen; without an offer it takes no room. */}
          <ThemedCard testID="login-card" radius={28} shadow style={{ marginTop: 28, padding: 24 }}>
            <Text style={{ fontSize: 22, fontWeight: '700', letterSpacing: -0.4, color: palette.textPrimary }}>Вход</Text>
            <View style={{ marginTop: 20, gap: 12 }}>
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
              <Text testID="login-error" style={{ marginTop: 12, fontSize: 13, fontWeight: '500', color: palette.danger }}>
                {state._error}
              </Text>
            ) : null}
            <FilledButton
              testID="login-submit"
              label="Войти"
              disabled={state._busy}
              onPress={() => void state._submit()}
              content={state._busy ? <CircularProgress testID="login-spinner" size={22} strokeWidth={2} color={palette.onButton} /> : undefined}
              style={{ marginTop: 16 }}
            />
            <OutlinedButton
              testID="login-browser"
              label="Войти через сайт"
              fullWidth
              disabled={state._busy}
              onPress={() => void state._openBrowserLogin()}
              style={{ marginTop: 12 }}
            />
          </ThemedCard>
          <TextButton
            testID="login-register"
            label="Нет аккаунта? Зарегистрироваться"
            onPress={() => state._openRegistration()}
            textStyle={{ color: palette.textSecondary, fontWeight: '600' }}
            style={{ marginTop: 16 }}
          />
          <TextButton
            testID="login-developer"
            label={developerCredit(developerHandle)}
            onPress={() => state._openDeveloper()}
            textStyle={{ fontSize: 12, color: withOpacity(palette.textSecondary, 0.75) }}
          />
        </View>
      </ScrollView>
    </View>
  );
}
