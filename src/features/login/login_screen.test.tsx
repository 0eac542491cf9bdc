import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FakeHaptics, FakeUrlLauncher } from '../../../test/fakes/fake_platform';
import { developerLink } from '../../config/settings';
import { HttpTimeoutException, HttpTransportException } from '../../platform/http_client_types';
import { preferences } from '../../platform/preferences';
import { AuthException } from '../../services/auth_service';
import { devLogForTests } from '../../lib/dev_log';
import { PendingWebSignIn } from '../../services/pending_web_sign_in';
import { AppServicesProvider } from '../app_services';
import { testServices } from '../../../test/app_services_fixture';
import { developerCredit, LoginScreen, LoginStoreProvider } from './login_screen';
import { LoginStore } from './login_store';

let launcher: FakeUrlLauncher;
let haptics: FakeHaptics;
// The fakes accumulate calls, so each test gets new ones; otherwise exact list comparisons would
// see earlier taps and links.
beforeEach(() => {
  launcher = new FakeUrlLauncher();
  haptics = new FakeHaptics();
});

/** An onLogin whose calls are recorded and settled by the test. */
function pendingLogin() {
  const calls: [string, string][] = [];
  // Holds only the latest call's callbacks: a second sign-in overwrites the first. It is null
  // until the callback has run, so resolving or rejecting before a submit throws.
  let settle: { resolve: () => void; reject: (e: unknown) => void } | null = null;
  const onLogin = jest.fn(
    (email: string, password: string) =>
      new Promise<void>((resolve, reject) => {
        calls.push([email, password]);
        settle = { resolve, reject };
      }),
  );
  return {
    onLogin,
    calls,
    // Settling inside act lets the resulting state updates render before the next assertion.
    resolve: () => act(async () => settle!.resolve()),
    reject: (error: unknown) => act(async () => settle!.reject(error)),
  };
}

async function show({ initialError = null }: { initialError?: string | null } = {}) {
  const login = pendingLogin();
  // The store and the services provider share the same fakes, so a tap or an opened link is
  // recorded whichever of them the screen goes through. The web sign-in recorder is the real one
  // and writes to device storage.
  const store = new LoginStore(login.onLogin, initialError, { haptics, launcher, webSignIn: new PendingWebSignIn() });
  const view = await render(
    <AppServicesProvider services={testServices({ haptics, launcher })}>
      <LoginStoreProvider store={store}>
        <LoginScreen />
      </LoginStoreProvider>
    </AppServicesProvider>,
  );
  return { login, view, store };
}

async function fill(email: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login-email'), email);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * The name must match in full, which keeps this apart from "Войти через сайт". It also still finds
 * the button while the spinner replaces its visible text.
 */
const signIn = () => fireEvent.press(screen.getByRole('button', { name: 'Войти' }));

describe('LoginScreen', () => {
  it('shows the page as laid out, with no message and nothing asked', async () => {
    const { login } = await show();
    for (const text of ['Zelvo', 'Войдите в личный кабинет — подписка подтянется автоматически', 'Вход', 'Email', 'Пароль']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'Войти через сайт' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Нет аккаунта? Зарегистрироваться' })).toBeEnabled();
    expect(screen.getByRole('button', { name: developerCredit('zelvo_dev') })).toBeEnabled();
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(login.onLogin).not.toHaveBeenCalled();
  });

  it('with both fields empty shows both messages at once and sends nothing', async () => {
    const { login } = await show();
    await signIn();
    expect(screen.getByText('Введите email')).toBeTruthy();
    expect(screen.getByText('Введите пароль')).toBeTruthy();
    expect(login.onLogin).not.toHaveBeenCalled();
  });

  // Each row breaks one field and leaves the other valid, so a single message is expected. The
  // second email holds a space, a no-break space and a tab; trimmed it is empty, so it counts as
  // missing and not as malformed.
  it.each([
    ['demo.zelvo.app', 'pw', 'Некорректный email'],
    [' \u00A0\t', 'pw', 'Введите email'],
    ['demo@zelvo.app', '', 'Введите пароль'],
  ])('email %j with password %j shows %s and sends nothing', async (email, password, message) => {
    const { login } = await show();
    await fill(email, password);
    await signIn();
    expect(screen.getByText(message)).toBeTruthy();
    expect(login.onLogin).not.toHaveBeenCalled();
  });

  it('validates only on submit; a message stays until the next submit', async () => {
    const { login } = await show();
    await fireEvent.changeText(screen.getByTestId('login-email'), 'demo');
    expect(screen.queryByText('Некорректный email')).toBeNull();
    await signIn();
    // Correcting the text alone leaves the old message in place; only the second submit validates
    // again and removes it.
    await fireEvent.changeText(screen.getByTestId('login-email'), 'demo@zelvo.app');
    expect(screen.getByText('Некорректный email')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('login-password'), 'pw');
    await signIn();
    expect(screen.queryByText('Некорректный email')).toBeNull();
    // A single entry also proves that the first submit, with its malformed email, never reached
    // the callback.
    expect(login.calls).toEqual([['demo@zelvo.app', 'pw']]);
  });

  it('sends the email trimmed and a password of spaces unchanged', async () => {
    const { login } = await show();
    // Trimming drops the no-break space as well as ordinary ones. The password is compared
    // untrimmed, because spaces may be part of it, so three spaces count as filled in.
    await fill('  demo@zelvo.app\u00A0', '   ');
    await signIn();
    expect(login.calls).toEqual([['demo@zelvo.app', '   ']]);
    expect(screen.queryByText('Введите пароль')).toBeNull();
  });

  it('while signing in shows the spinner, disables both buttons and ignores the keyboard "done"', async () => {
    const { login } = await show();
    await fill('demo@zelvo.app', 'demo12345');
    // The keyboard action starts the same sign-in as the button. The promise stays pending, which
    // holds the screen in its busy state for the checks below.
    await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(login.onLogin).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('login-spinner')).toBeTruthy();
    expect(screen.queryByText('Войти')).toBeNull();
    expect(screen.getByRole('button', { name: 'Войти' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Войти через сайт' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Нет аккаунта? Зарегистрироваться' })).toBeEnabled();

    // Both routes are tried again during the request, since the keyboard event does not pass
    // through the disabled button. The count staying at one shows that neither starts a second
    // sign-in.
    await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await signIn();
    expect(login.onLogin).toHaveBeenCalledTimes(1);

    // Success only ends the busy state here; the screen stays mounted and its button works again.
    await login.resolve();
    expect(screen.queryByTestId('login-spinner')).toBeNull();
    expect(screen.getByRole('button', { name: 'Войти' })).toBeEnabled();
  });

  // The rows cover how a failure becomes text. The class name prefix is removed once only, so
  // "AuthException: AuthException: x" becomes "AuthException: x", while an ordinary error keeps
  // its full text form, "Error: boom". The second and third rows are plain objects, so they are
  // recognised by text and not by class.
  it.each([
    ['an AuthException', 'Неверный email или пароль', new AuthException('Неверный email или пароль')],
    ['a text form with the class name', 'Сессия истекла', { toString: () => 'AuthException: Сессия истекла' }],
    ['the class name twice', 'AuthException: x', { toString: () => 'AuthException: AuthException: x' }],
    ['a time-out', 'Сервер не ответил вовремя', new HttpTimeoutException()],
    ['a network failure', 'Нет соединения с сервером', new HttpTransportException()],
    ['another error', 'Error: boom', new Error('boom')],
  ])('a failure by %s shows %j and leaves the form filled and enabled', async (_what, shown, failure) => {
    const { login } = await show();
    await fill('demo@zelvo.app', 'wrong');
    await signIn();
    await login.reject(failure);
    // Exact matching matters: a partial match would also accept a message with its prefix left on.
    expect(screen.getByTestId('login-error')).toHaveTextContent(shown, { exact: true });
    expect(screen.getByTestId('login-email')).toHaveDisplayValue('demo@zelvo.app');
    expect(screen.getByTestId('login-password')).toHaveDisplayValue('wrong');
    expect(screen.getByRole('button', { name: 'Войти' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Войти через сайт' })).toBeEnabled();
  });

  it("shows the shell's message, clears it on submit, and the same message again does not bring it back", async () => {
    const { login, store } = await show({ initialError: 'Ссылка входа устарела' });
    expect(screen.getByTestId('login-error')).toHaveTextContent('Ссылка входа устарела');
    await fill('demo@zelvo.app', 'wrong');
    await signIn();
    expect(screen.queryByTestId('login-error')).toBeNull();
    await login.reject(new AuthException('Неверный email или пароль'));
    expect(screen.getByTestId('login-error')).toHaveTextContent('Неверный email или пароль');

    // The store compares with the last shell message it took, not with what is displayed. This
    // text was already taken at construction, so repeating it leaves the newer sign-in error
    // alone.
    await act(async () => store.takeShellMessage('Ссылка входа устарела'));
    expect(screen.getByTestId('login-error')).toHaveTextContent('Неверный email или пароль');

    // A different message replaces the current error, and null clears it.
    await act(async () => store.takeShellMessage('Сервер не вернул сессию'));
    expect(screen.getByTestId('login-error')).toHaveTextContent('Сервер не вернул сессию');
    await act(async () => store.takeShellMessage(null));
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  it('a sign-in that fails after the screen is gone changes nothing', async () => {
    const login = pendingLogin();
    const state = new LoginStore(login.onLogin, null, { haptics, launcher, webSignIn: { markStarted: async () => undefined } });
    state.emailField.setText('demo@zelvo.app');
    state.passwordField.setText('pw');
    // Kept without awaiting, because it cannot finish until the test rejects the sign-in.
    const submitted = state.submit();
    expect(state.snapshot.busy).toBe(true);
    const snapshot = state.snapshot;
    state.dispose();
    await login.reject(new AuthException('Неверный email или пароль'));
    // This await would throw if submit passed the failure on, so it also checks that the rejection
    // is handled inside the store.
    await submitted;
    // Compared by identity: even an equal but newly built snapshot would count as a change after
    // disposal.
    expect(state.snapshot).toBe(snapshot);
  });

  it('"Войти через сайт" taps lightly, records the web sign-in and opens the start page', async () => {
    await show();
    // Read before the press, so the stored start time can equal it but never precede it.
    const before = Date.now();
    await fireEvent.press(screen.getByRole('button', { name: 'Войти через сайт' }));
    expect(haptics.calls).toEqual(['light']);
    expect(launcher.opened).toEqual(['https://localhost/app-auth/start']);
    expect(await preferences.getInt('web_sign_in_started_at')).toBeGreaterThanOrEqual(before);
  });

  it('"Войти через сайт" opens nothing and says so when the device cannot record the web sign-in', async () => {
    await show();
    // Only the next storage write fails. The start has to be recorded before the page opens, so
    // this failure must stop the launch and show a message.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('QuotaExceededError'));
    await fireEvent.press(screen.getByRole('button', { name: 'Войти через сайт' }));
    // The message appears after the rejected write has been processed, so the query waits for it.
    expect(await screen.findByText('Не удалось сохранить данные на устройстве')).toBeTruthy();
    expect(launcher.opened).toEqual([]);
  });

  it.each([
    ['Нет аккаунта? Зарегистрироваться', 'https://localhost/register'],
    [developerCredit('zelvo_dev'), developerLink],
  ])('%s opens %s', async (name, url) => {
    await show();
    await fireEvent.press(screen.getByRole('button', { name }));
    expect(launcher.opened).toEqual([url]);
  });

  it('a link that cannot be opened shows nothing', async () => {
    await show();
    // Replaces the method on this test's launcher only; the next test builds a new one.
    launcher.open = () => Promise.reject(new Error('no browser'));
    await fireEvent.press(screen.getByRole('button', { name: 'Нет аккаунта? Зарегистрироваться' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Войти через сайт' }));
    // Gives the rejected launches a turn to be handled; without it, the absence of an error could
    // be checked too early.
    await act(async () => undefined);
    expect(screen.queryByTestId('login-error')).toBeNull();
    // One log line per press shows that both buttons swallow a failed launch and report it only to
    // the developer log.
    expect(devLogForTests.lines()).toEqual(['External link open failed: Error: no browser', 'External link open failed: Error: no browser']);
  });
});

describe('developerCredit', () => {
  // The @ sign is added only when the handle lacks it, so both spellings give the same credit and
  // never a doubled sign.
  it.each([
    ['zelvo_dev', 'Разработчик @zelvo_dev'],
    ['@zelvo_dev', 'Разработчик @zelvo_dev'],
  ])('%s gives %s', (handle, text) => {
    expect(developerCredit(handle)).toBe(text);
  });
});
