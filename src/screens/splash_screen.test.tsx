// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthState, type AppProvider } from '../providers/app_provider.ts';
import { AppProviderScope } from '../providers/app_provider_scope.tsx';
import { Navigator } from '../toolkit/navigator.tsx';
import { _SplashScreenState, SplashScreen, type SplashHost } from './splash_screen.tsx';

// Replaces the timers, the frame callbacks and `performance` together, since the animation's start
// time is read from `performance.now()` and its progress has to move on the same clock as the
// frames. What is not listed, `Date` for one, stays real.
beforeEach(() => {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
    ],
  });
});
// Unmounting comes first, so that whatever the screen cancels on its way out still goes to the
// fake clock on which it was scheduled.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The defaults describe the plain path: start-up succeeds at once, nothing to announce, a
 * signed-in user, hence 'home'. The return type is left to inference so that tests keep the mock
 * methods, such as `mockImplementation`, which `SplashHost` would hide.
 */
function fakeHost(overrides: Partial<SplashHost['provider']> = {}) {
  const provider = {
    init: vi.fn(async () => {}),
    hasUpdate: false,
    authState: AuthState.authenticated as AuthState,
    ...overrides,
  };
  const host = {
    provider,
    prepare: vi.fn(),
    showUpdateNotice: vi.fn(async () => undefined),
    replaceWith: vi.fn(),
  };
  return host;
}

/**
 * `startedAt` lies on the `performance.now()` clock; null lets the animation begin at the mount
 * itself.
 */
function mount(host: SplashHost, startedAt: number | null = null) {
  const state = new _SplashScreenState(host, startedAt);
  state.mount();
  return state;
}

describe('_SplashScreenState timeline', () => {
  it('grows and fades in over 900 ms with an overshoot while start-up runs, then moves on after the next frame', async () => {
    const host = fakeHost();
    const state = mount(host);
    expect([state._fade, state._scale]).toEqual([0, 0]);
    expect(host.provider.init).toHaveBeenCalledTimes(1);

    const scales: number[] = [];
    const fades: number[] = [];
    // 56 steps of 16 ms end at 896 ms, just short of the 900 ms, so the logo is still moving when
    // the loop is over.
    for (let t = 0; t < 896; t += 16) {
      // The async variant also lets pending promises run between timers, which `_startUp` needs to
      // get from `init` to `prepare`.
      await vi.advanceTimersByTimeAsync(16);
      scales.push(state._scale);
      fades.push(state._fade);
    }
    // The next screen's code is asked for as soon as start-up knows which it is.
    expect(host.prepare).toHaveBeenCalledWith('home');
    expect(host.replaceWith).not.toHaveBeenCalled();
    // A curve that merely rises to 1 would fail here; the scale has to pass its final size and
    // come back.
    expect(Math.max(...scales)).toBeGreaterThan(1.05);
    // Ease-in: the logo is still faint at half time.
    expect(fades[Math.floor(fades.length / 2)]).toBeLessThan(0.4);
    // Sorts a copy because `sort` works in place: sorting `fades` itself would compare the array
    // with itself and pass for any values.
    expect(fades).toEqual([...fades].sort((a, b) => a - b));

    // The next frame falls at 912 ms, past the end, so progress stops at 1; the zero-delay timeout
    // that calls `_init` also fits into these 50 ms.
    await vi.advanceTimersByTimeAsync(50);
    expect([state._ctrl, state._scale, state._fade]).toEqual([1, 1, 1]);
    // `_init` awaits the promise that `initState` stored instead of starting up a second time.
    expect(host.provider.init).toHaveBeenCalledTimes(1);
    expect(host.replaceWith).toHaveBeenCalledWith('home');
  });

  it('carries on an animation that had already run, and moves on when it ends', async () => {
    const host = fakeHost();
    const state = mount(host, performance.now() - 600);
    expect(state._ctrl).toBeCloseTo(600 / 900);
    // 300 ms of the 900 are left. With frames every 16 ms the last one here comes at 288 ms, too
    // early to finish; the one at 304 ms finishes, and the 16 ms that follow reach it.
    await vi.advanceTimersByTimeAsync(290);
    expect(host.replaceWith).not.toHaveBeenCalled();
    // Right after the frame that draws the logo's last state, not a frame later.
    await vi.advanceTimersByTimeAsync(16);
    expect(state._ctrl).toBe(1);
    expect(host.replaceWith).toHaveBeenCalledWith('home');
  });

  it('never moves on when the screen goes away during the animation', async () => {
    const host = fakeHost();
    const state = mount(host);
    await vi.advanceTimersByTimeAsync(500);
    state.dispose();
    // Long enough to pass the 900 ms mark, at which an animation that was not cancelled would have
    // called `_init`.
    await vi.advanceTimersByTimeAsync(2000);
    expect(host.showUpdateNotice).not.toHaveBeenCalled();
    expect(host.replaceWith).not.toHaveBeenCalled();
  });

  it.each([
    [AuthState.unauthenticated, 'login'],
    [AuthState.authenticated, 'home'],
  ])('with %s it goes to %s, after the update notice when one is announced', async (auth, next) => {
    let closeNotice = () => {};
    const host = fakeHost({ hasUpdate: true, authState: auth });
    // Keeps the notice open until the test calls `closeNotice`, so the wait between notice and
    // hand-over can be observed.
    host.showUpdateNotice.mockImplementation(
      () => new Promise<undefined>((resolve) => (closeNotice = () => resolve(undefined))),
    );
    mount(host);
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.showUpdateNotice).toHaveBeenCalledTimes(1);
    expect(host.replaceWith).not.toHaveBeenCalled();
    closeNotice();
    // No time has to pass: advancing by 0 just lets `_init` resume after its await.
    await vi.advanceTimersByTimeAsync(0);
    expect(host.replaceWith).toHaveBeenCalledWith(next);
  });

  it('waits for init, and stays put when the screen has gone meanwhile', async () => {
    let finishInit = () => {};
    const host = fakeHost({
      init: vi.fn(() => new Promise<void>((resolve) => (finishInit = resolve))),
    });
    const state = mount(host);
    // The animation ended long ago, so `_init` is now waiting on `init` alone, which has no time
    // limit in this class.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(host.replaceWith).not.toHaveBeenCalled();
    state.dispose();
    // Settling `init` after the dispose wakes `_init`, whose `mounted` check must then end it
    // before the hand-over.
    finishInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.replaceWith).not.toHaveBeenCalled();
  });

  it('shows the error once the animation is over, and goes nowhere, when the local store fails', async () => {
    const host = fakeHost({ init: vi.fn(async () => Promise.reject(new Error('QuotaExceeded'))) });
    const state = mount(host);
    await vi.advanceTimersByTimeAsync(500);
    // `init` was rejected right at the mount, but the error is held back: `_init` is what reports
    // it, and it runs after the 900 ms.
    expect(state._error).toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    expect(state._error).toBe(
      'No se pudo iniciar ZaziVA. Cierra la aplicación y vuelve a abrirla.\nDetalle: QuotaExceeded',
    );
    expect(host.replaceWith).not.toHaveBeenCalled();
  });
});

describe('SplashScreen', () => {
  // The next screen's code is loaded on demand. Its first transform can take seconds on a busy
  // machine; paid here, the tests below wait for the screen and never for the compiler.
  beforeAll(() => import('./login_screen.tsx'), 60_000);

  // The cast lets a test give just the members that the screens it visits will use.
  function renderApp(provider: Partial<AppProvider>) {
    render(
      <AppProviderScope provider={provider as AppProvider}>
        <Navigator initialPage={<SplashScreen />} />
      </AppProviderScope>,
    );
  }

  it.each(['Ahora no', 'Entendido', 'Escape'])(
    'shows the update notice over the splash and closes it with %s, then the login',
    async (how) => {
      renderApp({
        init: async () => {},
        hasUpdate: true,
        authState: AuthState.unauthenticated,
        login: async () => {},
      });
      expect(screen.getByText('Cine sin límites')).toBeTruthy();
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(screen.getByText('Nueva versión disponible')).toBeTruthy();
      expect(document.querySelector('[data-screen="splash"]')).not.toBeNull();
      // Meanwhile the login is built under the splash (its code is loaded on demand: wait for
      // it), out of reach and not the screen yet.
      const subtitle = await act(() =>
        vi.waitFor(() => screen.getByText('Inicia sesión para continuar'), { timeout: 10_000 }),
      );
      // The page being built is in the document but inert, so neither focus nor clicks can reach
      // it while the splash is on top.
      expect(subtitle.closest('[data-page]')!.hasAttribute('inert')).toBe(true);
      expect(document.querySelector('[data-screen="login"]')).toBeNull();
      expect(document.activeElement?.id).not.toBe('login-email');

      if (how === 'Escape') fireEvent.keyDown(window, { key: 'Escape' });
      else fireEvent.click(screen.getByRole('button', { name: how }));
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(screen.queryByText('Nueva versión disponible')).toBeNull();
      expect(document.querySelector('[data-screen="splash"]')).toBeNull();
      // Compares the node itself, not its text: the hand-over must uncover the page already built,
      // not render a second one.
      expect(screen.getByText('Inicia sesión para continuar')).toBe(subtitle);
      expect(document.querySelector('[data-screen="login"]')).not.toBeNull();
      expect(document.activeElement?.id).toBe('login-email');
    },
  );

  it('keeps the notice open on a tap outside it', async () => {
    renderApp({ init: async () => {}, hasUpdate: true, authState: AuthState.authenticated });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    const dialog = document.querySelector('dialog')!;
    // A click on a dialog's backdrop has the dialog element itself as its target, so this event
    // stands for a tap outside the content.
    fireEvent.click(dialog);
    expect(dialog.open).toBe(true);
    expect(document.querySelector('[data-screen="splash"]')).not.toBeNull();
  });
});
