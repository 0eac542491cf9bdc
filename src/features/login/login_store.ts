import { developerLink, serviceBaseUrl } from '../../config/settings';
import type { Haptics } from '../../platform/haptics_types';
import type { UrlLauncher } from '../../platform/url_launcher_types';
import { ignoreLinkFailure, openExternalUrl } from '../../services/link_launcher';
import type { PendingWebSignIn } from '../../services/pending_web_sign_in';
import { errorText } from '../../lib/dev_log';
import { Store } from '../../lib/store';
import { trimText } from '../../lib/text_trim';
import { TextEditingController } from '../../kit/text_editing_controller';

export function validateEmail(text: string): string | null {
  const email = trimText(text);
  if (email === '') return 'Введите email';
  if (!email.includes('@')) return 'Некорректный email';
  return null;
}

export function validatePassword(text: string): string | null {
  return text === '' ? 'Введите пароль' : null;
}

export interface LoginStoreDeps {
  haptics: Haptics;
  launcher: UrlLauncher;
  webSignIn: Pick<PendingWebSignIn, 'markStarted'>;
}

export interface LoginSnapshot {
  readonly busy: boolean;
  readonly error: string | null;
  /** The form's messages from the last submit; they stay until the next one. */
  readonly emailMessage: string | null;
  readonly passwordMessage: string | null;
}

/** The sign-in form: its fields, their checks, the sign-in under way and its outcome. */
export class LoginStore extends Store<LoginSnapshot> {
  readonly emailField = new TextEditingController();
  readonly passwordField = new TextEditingController();
  private _shellMessage: string | null;

  constructor(
    private readonly _onLogin: (email: string, password: string) => Promise<void>,
    initialError: string | null,
    private readonly _deps: LoginStoreDeps,
  ) {
    super({ busy: false, error: initialError, emailMessage: null, passwordMessage: null });
    this._shellMessage = initialError;
  }

  /** The shell's message for the sign-in page: only a changed one replaces what is shown. */
  takeShellMessage(message: string | null): void {
    if (message === this._shellMessage) return;
    this._shellMessage = message;
    this.update({ error: message });
  }

  override dispose(): void {
    super.dispose();
    this.emailField.dispose();
    this.passwordField.dispose();
  }

  /** Checks both fields at once; every field shows its message. */
  private _validate(): boolean {
    const emailMessage = validateEmail(this.emailField.text);
    const passwordMessage = validatePassword(this.passwordField.text);
    this.update({ emailMessage, passwordMessage });
    return emailMessage === null && passwordMessage === null;
  }

  async submit(): Promise<void> {
    if (this.snapshot.busy) return;
    if (!this._validate()) return;
    // The request leaves before the form redraws as busy.
    const signingIn = this._onLogin(trimText(this.emailField.text), this.passwordField.text);
    this.update({ busy: true, error: null });
    try {
      await signingIn;
    } catch (error) {
      if (this.isDisposed) return;
      this.update({ error: errorText(error).replace('AuthException: ', '') });
    } finally {
      this.update({ busy: false });
    }
  }

  async openBrowserLogin(): Promise<void> {
    this._deps.haptics.light();
    // The site's sign-in link is taken only while a sign-in started here is pending.
    try {
      await this._deps.webSignIn.markStarted();
    } catch (error) {
      this.update({ error: errorText(error) });
      return;
    }
    await ignoreLinkFailure(openExternalUrl(`${serviceBaseUrl}/app-auth/start`, this._deps.launcher));
  }

  openRegistration(): void {
    void ignoreLinkFailure(openExternalUrl(`${serviceBaseUrl}/register`, this._deps.launcher));
  }

  openDeveloper(): void {
    void ignoreLinkFailure(openExternalUrl(developerLink, this._deps.launcher));
  }
}
