import { useEffect, useState } from 'react';

import { useStore } from '../kit/store_hooks';
import { LoginScreen, LoginStoreProvider } from '../features/login/login_screen';
import { LoginStore, type LoginStoreDeps } from '../features/login/login_store';
import type { AppShellStore } from './app_shell_store';

/** The sign-in page: a form store of its own, told the shell's message when it changes. */
export function LoginPage({ shell, deps }: { shell: AppShellStore; deps: LoginStoreDeps }) {
  const [store] = useState(() => new LoginStore((email, password) => shell.loginWithPassword(email, password), shell.snapshot.loginMessage, deps));
  useEffect(() => () => store.dispose(), [store]);
  const message = useStore(shell, (s) => s.loginMessage);
  // Taken in after the render, never during it.
  useEffect(() => store.takeShellMessage(message), [store, message]);
  return (
    <LoginStoreProvider store={store}>
      <LoginScreen />
    </LoginStoreProvider>
  );
}
