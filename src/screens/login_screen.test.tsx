// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppProvider } from '../providers/app_provider.ts';
import { AppProviderScope } from '../providers/app_provider_scope.tsx';
import { ApiException } from '../services/api_service.ts';
import { NetworkError } from '../platform/http.ts';
import { Navigator } from '../toolkit/navigator.tsx';
import { _LoginScreenState, EMPTY_FIELDS_MESSAGE, LoginScreen } from './login_screen.tsx';

// Without this, a page left over from one test would give the next test's label lookups two
// matches.
afterEach(cleanup);

/**
 * A promise settled by hand, so a test can look at the state while the sign-in is still running.
 * The `!` is sound because the Promise executor runs synchronously, which sets both functions
 * before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Drives the state class without rendering. `mount()` matters because `_login` checks `mounted`
 * before it calls `replaceWithHome`. The same mock is returned and held by the host, so a test can
 * change its behaviour later.
 */
function mount(login = vi.fn(async (_email: string, _password: string) => {})) {
  const host = { provider: { login }, replaceWithHome: vi.fn() };
  const state = new _LoginScreenState(host);
  state.mount();
  return { state, host, login };
}

describe('_LoginScreenState._login', () => {
  // The second row counts as empty because `_login` trims the e-mail before the check. The check
  // returns before `_loading` is set, so the button stays usable.
  it.each([
    ['', 'secret'],
    ['   ', 'secret'],
    ['demo@zaziva.test', ''],
  ])('email %j with password %j asks for both and sends nothing', async (email, password) => {
    const { state, login } = mount();
    state._emailCtrl.text = email;
    state._passwordCtrl.text = password;
    await state._login();
    expect(state._error).toBe(EMPTY_FIELDS_MESSAGE);
    expect(state._loading).toBe(false);
    expect(login).not.toHaveBeenCalled();
  });

  it('sends the trimmed e-mail and the password as typed, then replaces itself with home', async () => {
    const { state, host, login } = mount();
    state._emailCtrl.text = '  demo@zaziva.test ';
    // Only the e-mail is trimmed: a password of three spaces is not empty and must reach the
    // provider unchanged.
    state._passwordCtrl.text = '   ';
    await state._login();
    expect(login).toHaveBeenCalledWith('demo@zaziva.test', '   ');
    expect(host.replaceWithHome).toHaveBeenCalledTimes(1);
    // `_loading` is reset only on failure, so the button stays held back until home has taken the
    // page's place.
    expect(state._loading).toBe(true);
  });

  it('runs one sign-in at a time and shows the failure until the next attempt starts', async () => {
    const first = deferred();
    const { state, login } = mount(vi.fn(() => first.promise));
    state._emailCtrl.text = 'demo@zaziva.test';
    state._passwordCtrl.text = 'wrong';
    state._onButtonPressed();
    expect(state._loading).toBe(true);
    state._onButtonPressed();
    // The key still counts as handled although `_onButtonPressed` ignores it while `_loading` is
    // true; the result says who consumed the key, not whether a sign-in began.
    expect(
      state._onKey('button', { key: 'Enter', code: 'Enter', repeat: false, shiftKey: false }),
    ).toBe(true);
    expect(login).toHaveBeenCalledTimes(1);

    first.reject(new ApiException('Correo o contraseña incorrectos'));
    await vi.waitFor(() => expect(state._loading).toBe(false));
    expect(state._error).toBe('Correo o contraseña incorrectos');
    expect([state._emailCtrl.text, state._passwordCtrl.text]).toEqual([
      'demo@zaziva.test',
      'wrong',
    ]);

    const second = deferred();
    // The host holds this same mock, so the next attempt gets the second promise.
    login.mockImplementation(() => second.promise);
    state._onButtonPressed();
    // No wait is needed: `_login` runs synchronously up to its first `await`, and clears the old
    // error before that.
    expect(state._error).toBeNull();
    second.reject(new NetworkError('Failed to fetch'));
    await vi.waitFor(() =>
      expect(state._error).toBe(
        'No se pudo conectar con el servidor. Comprueba tu conexión a internet e inténtalo de nuevo.\nDetalle: Failed to fetch',
      ),
    );
  });

  it('Enter on the password field is not held back by a running sign-in; only the button is', () => {
    // A promise that never settles keeps `_loading` true for the whole test.
    const { state, login } = mount(vi.fn(() => new Promise<void>(() => {})));
    state._emailCtrl.text = 'demo@zaziva.test';
    state._passwordCtrl.text = 'secret';
    const enter = { key: 'Enter', code: 'Enter', repeat: false, shiftKey: false };
    expect(state._onKey('password', enter)).toBe(true);
    expect(state._loading).toBe(true);
    expect(state._onKey('button', enter)).toBe(true);
    expect(login).toHaveBeenCalledTimes(1);
    // The password row calls `_login` directly, while the button row goes through
    // `_onButtonPressed` and its `_loading` check; hence the count goes from one to two here.
    expect(state._onKey('password', enter)).toBe(true);
    expect(login).toHaveBeenCalledTimes(2);
  });

  it('drops a sign-in that finishes after the screen has gone', async () => {
    const pending = deferred();
    const { state, host } = mount(vi.fn(() => pending.promise));
    state._emailCtrl.text = 'demo@zaziva.test';
    state._passwordCtrl.text = 'secret';
    const run = state._login();
    state.dispose();
    pending.resolve();
    // Waiting for the run lets `_login` get past its `await` to the `mounted` check; asserting
    // earlier would pass whatever that check did.
    await run;
    expect(host.replaceWithHome).not.toHaveBeenCalled();
  });
});

describe('LoginScreen keys', () => {
  function renderLogin(login = vi.fn(async () => {})) {
    // The sign-in state calls nothing but `login` on its provider, so the stub supplies just that.
    const provider = { login } as unknown as AppProvider;
    render(
      <AppProviderScope provider={provider}>
        <Navigator initialPage={<LoginScreen />} />
      </AppProviderScope>,
    );
    const email = screen.getByLabelText('Correo electrónico') as HTMLInputElement;
    // A string label must match in full, so the eye button's "Mostrar contraseña" is not found
    // here.
    const password = screen.getByLabelText('Contraseña') as HTMLInputElement;
    const button = screen.getByRole('button', { name: 'Entrar' });
    return { email, password, button, login };
  }

  it('focuses the e-mail field first', () => {
    const { email } = renderLogin();
    expect(document.activeElement).toBe(email);
  });

  // Most rows are answered by `_onKey`. Enter on the e-mail field is not: `_onKey` returns false
  // there, and the field's own submit callback moves the focus to the password.
  it.each([
    ['email', 'ArrowDown', 'password'],
    ['email', 'Tab', 'password'],
    ['email', 'Enter', 'password'],
    ['password', 'ArrowUp', 'email'],
    ['password', 'ArrowDown', 'button'],
    ['password', 'Tab', 'button'],
    ['button', 'ArrowUp', 'password'],
  ] as const)('%s + %s focuses the %s', (from, key, to) => {
    const elements = renderLogin();
    elements[from].focus();
    fireEvent.keyDown(elements[from], { key });
    expect(document.activeElement).toBe(elements[to]);
  });

  it('Enter on the password field signs in with both fields filled, else shows the message', async () => {
    // The sign-in stays pending: this test is about the key, not the home screen after it.
    const { email, password, login } = renderLogin(vi.fn(() => new Promise<void>(() => {})));
    password.focus();
    fireEvent.keyDown(password, { key: 'Enter', code: 'Enter' });
    // With empty fields `_onKey` declines Enter, so the input's key handler falls back to
    // `onSubmit`, which runs `_login` and sets the message.
    expect(screen.getByRole('alert').textContent).toBe(EMPTY_FIELDS_MESSAGE);
    expect(login).not.toHaveBeenCalled();

    fireEvent.change(email, { target: { value: 'demo@zaziva.test' } });
    fireEvent.change(password, { target: { value: 'secret' } });
    await act(async () => {
      fireEvent.keyDown(password, { key: 'Enter', code: 'NumpadEnter' });
    });
    expect(login).toHaveBeenCalledWith('demo@zaziva.test', 'secret');
  });

  it('ignores key repeats and key-ups on the button', () => {
    const { email, password, button, login } = renderLogin();
    // Both fields are filled so that a sign-in, if one started, would reach `login`; with empty
    // fields the check below would pass for the wrong reason.
    fireEvent.change(email, { target: { value: 'demo@zaziva.test' } });
    fireEvent.change(password, { target: { value: 'secret' } });
    button.focus();
    fireEvent.keyDown(button, { key: 'Enter', repeat: true });
    fireEvent.keyUp(button, { key: 'Enter' });
    // `_onKey` returns false on a repeat before it looks at the key, so a held ArrowUp does not
    // move the focus either.
    fireEvent.keyDown(button, { key: 'ArrowUp', repeat: true });
    expect(login).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(button);
  });

  it('the eye button flips the mask', () => {
    const { password } = renderLogin();
    expect(password.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(password.type).toBe('text');
    // The button's label follows the mask, so it has to be looked up again under its new name.
    fireEvent.click(screen.getByRole('button', { name: 'Ocultar contraseña' }));
    expect(password.type).toBe('password');
  });
});
