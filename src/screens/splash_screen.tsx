import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { AuthState, type AppProvider } from '../providers/app_provider.ts';
import { useAppProvider } from '../providers/app_provider_scope.tsx';
import { animate, curves, type RunningAnimation } from '../toolkit/animation.ts';
import { useDialog } from '../toolkit/dialog.tsx';
import { useNavigator, type NavigatorHandle, type PreparedPage } from '../toolkit/navigator.tsx';
import { ScreenState, useScreenState } from '../toolkit/screen_state.ts';
import { preloadScreenFonts } from '../toolkit/fonts.ts';
import { Spinner } from '../toolkit/spinner.tsx';
import { lazyScreen } from './lazy_screen.tsx';
import { viewerErrorText } from '../services/viewer_error.ts';
import styles from './splash_screen.module.css';

const LOGO_ANIMATION_MS = 900;
const START_FAILED_TEXT = 'No se pudo iniciar ZaziVA. Cierra la aplicación y vuelve a abrirla.';

export type SplashNext = 'login' | 'home';

export interface SplashHost {
  provider: Pick<AppProvider, 'init' | 'hasUpdate' | 'authState'>;
  /**
   * Starts fetching the next screen's code and fonts and building that screen under the splash,
   * to be there when the animation ends.
   */
  prepare(next: SplashNext): void;
  /** Shows the update notice; settles when it is closed, whichever way. */
  showUpdateNotice(): Promise<unknown>;
  /** Replaces the splash on the page stack; fails when the next screen cannot be loaded. */
  replaceWith(next: SplashNext): Promise<void>;
}

export class _SplashScreenState extends ScreenState {
  /**
   * The logo animation's linear progress, 0 to 1 over 900 ms. The view draws the animation in CSS
   * (from the page's first frame on, see index.html); this follows its clock for the timeline.
   */
  _ctrl = 0;
  _error: string | null = null;
  private _run: RunningAnimation | null = null;
  private _starting: Promise<void> | null = null;

  /**
   * `startedAt`: when the logo animation began on the frame clock (`performance.now()`), if it
   * began before this screen was created (index.html's splash); by default it begins on mount.
   */
  constructor(
    private readonly _host: SplashHost,
    private _startedAt: number | null = null,
  ) {
    super();
  }

  get _scale(): number {
    return curves.easeOutBack(this._ctrl);
  }

  get _fade(): number {
    return curves.easeIn(this._ctrl);
  }

  override initState(): void {
    // Start-up runs while the logo animates; the next screen still waits for both.
    this._starting ??= this._startUp();
    this._starting.catch(() => {}); // told by `_init`, once the animation is over
    const startedAt = (this._startedAt ??= performance.now());
    this._ctrl = curves.linear((performance.now() - startedAt) / LOGO_ANIMATION_MS);
    this._run = animate(
      LOGO_ANIMATION_MS,
      curves.linear,
      (value) => (this._ctrl = value),
      startedAt,
    );
    void this._run.finished.then((completed) => {
      // This runs in the frame that draws the logo's last state: start-up goes on right after it.
      if (completed && this.mounted) setTimeout(() => void this._init(), 0);
    });
  }

  private async _startUp(): Promise<void> {
    await this._host.provider.init();
    this._host.prepare(this._next());
  }

  private _next(): SplashNext {
    return this._host.provider.authState === AuthState.unauthenticated ? 'login' : 'home';
  }

  async _init(): Promise<void> {
    const provider = this._host.provider;
    try {
      await (this._starting ??= this._startUp());
      if (!this.mounted) return;
      if (provider.hasUpdate) {
        await this._host.showUpdateNotice();
        if (!this.mounted) return;
      }
      await this._host.replaceWith(this._next());
    } catch (error) {
      // Without a readable local store (or the next screen's code) there is nothing to start:
      // say why and stay here.
      this.setState(() => (this._error = viewerErrorText(error, START_FAILED_TEXT)));
    }
  }

  override dispose(): void {
    this._run?.cancel();
    super.dispose();
  }
}

/**
 * The screens after the splash, each fetched once start-up knows it is the next one (while the
 * logo still animates), so that the first download holds little more than the splash itself.
 */
const nextScreens = {
  login: () => import('./login_screen.tsx').then((m) => <m.LoginScreen />),
  // A sign-out on home leads to the login screen, whose code is fetched then.
  home: () =>
    import('./home_screen.tsx').then((m) => (
      <m.HomeScreen signInPage={(message) => <LoginPage message={message} />} />
    )),
} satisfies Record<SplashNext, () => Promise<ReactElement>>;

const LoginPage = lazyScreen(() => import('./login_screen.tsx').then((m) => m.LoginScreen));

/**
 * The splash's way to the next screen: built unshown under the splash as soon as start-up knows
 * which it is, so that the hand-over only uncovers it; built at the hand-over when that is
 * another (a session ended meanwhile) or its code could not be fetched before.
 */
function nextScreenHandOver(navigator: NavigatorHandle) {
  let prepared: { next: SplashNext; page: Promise<PreparedPage> } | null = null;
  return {
    prepare(next: SplashNext) {
      prepared = {
        next,
        page: nextScreens[next]().then((page) => navigator.prepareReplacement(page)),
      };
      prepared.page.catch(() => {}); // a failed fetch is told by replaceWith, which asks again
      void preloadScreenFonts();
    },
    async replaceWith(next: SplashNext) {
      const page = prepared?.next === next ? await prepared.page.catch(() => null) : null;
      if (page !== null) return void page.show();
      void prepared?.page.then(
        (unwanted) => unwanted.discard(),
        () => {},
      );
      void navigator.pushReplacement(await nextScreens[next]());
    },
  };
}

/**
 * When the logo animation of the splash that index.html draws before the app's code runs began,
 * on the frame clock; null when there is none.
 */
function bootSplashStartedAt(): number | null {
  const column = document.querySelector('[data-boot-splash] .zv-splash-column');
  const start = column?.getAnimations?.()[0]?.startTime;
  return typeof start === 'number' ? start : null;
}

export function SplashScreen() {
  const [startedAt] = useState(bootSplashStartedAt);
  const column = useRef<HTMLDivElement>(null);
  // This screen's logo carries on the animation of the splash it takes the place of, frame for
  // frame: same start on the same clock.
  useLayoutEffect(() => {
    if (startedAt === null) return;
    for (const animation of column.current!.getAnimations?.() ?? [])
      animation.startTime = startedAt;
  }, [startedAt]);
  const provider = useAppProvider();
  const navigator = useNavigator();
  const showDialog = useDialog();
  const state = useScreenState(() => {
    const handOver = nextScreenHandOver(navigator);
    return new _SplashScreenState(
      {
        provider,
        showUpdateNotice: () =>
          showDialog((close) => <_UpdateDialog close={close} />, {
            barrierDismissible: false,
            label: 'Nueva versión disponible',
            className: styles.notice,
          }),
        prepare: handOver.prepare,
        replaceWith: handOver.replaceWith,
      },
      startedAt,
    );
  });
  return (
    <main
      className="zv-splash"
      data-screen="splash"
      aria-label="ZaziVA"
      aria-busy={state._error === null}
    >
      {/* The look and the logo animation are index.html's, shared with the splash drawn there. */}
      <div ref={column} className="zv-splash-column">
        <div className="zv-splash-logo">
          ZARN<span>TV</span>
        </div>
        <div className="zv-splash-tagline">Cine sin límites</div>
        {state._error === null ? (
          <Spinner size={24} strokeWidth={2} />
        ) : (
          <div role="alert" className={styles.error}>
            {state._error}
          </div>
        )}
      </div>
    </main>
  );
}

function _UpdateDialog(props: { close: (answer?: boolean) => void }) {
  return (
    <div>
      <h2 className={styles.noticeTitle}>Nueva versión disponible</h2>
      <p className={styles.noticeText}>
        Hay una actualización de ZaziVA disponible. Descárgala para disfrutar de las últimas
        mejoras.
      </p>
      <div className={styles.noticeActions}>
        <button type="button" className={styles.later} onClick={() => props.close(false)}>
          Ahora no
        </button>
        <button type="button" className={styles.ok} onClick={() => props.close(false)}>
          Entendido
        </button>
      </div>
    </div>
  );
}
