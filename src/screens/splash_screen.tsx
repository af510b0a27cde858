import { useState, type CSSProperties } from 'react';
import { AuthState, type AppProvider } from '../providers/app_provider.ts';
import { useAppProvider } from '../providers/app_provider_scope.tsx';
import { animate, curves, type RunningAnimation } from '../toolkit/animation.ts';
import { useDialog } from '../toolkit/dialog.tsx';
import { useNavigator } from '../toolkit/navigator.tsx';
import { ScreenState, useScreenState } from '../toolkit/screen_state.ts';
import { colors } from '../toolkit/theme.ts';
import { Spinner } from '../toolkit/spinner.tsx';
import { viewerErrorText } from '../services/viewer_error.ts';
import './start_screens.css';

const LOGO_ANIMATION_MS = 900;
const START_FAILED_TEXT = 'No se pudo iniciar ZaziVA. Cierra la aplicación y vuelve a abrirla.';

export type SplashNext = 'login' | 'home';

export interface SplashHost {
  provider: Pick<AppProvider, 'init' | 'hasUpdate' | 'authState'>;
  /** Shows the update notice; settles when it is closed, whichever way. */
  showUpdateNotice(): Promise<unknown>;
  /** Replaces the splash on the page stack; fails when the next screen cannot be loaded. */
  replaceWith(next: SplashNext): Promise<void>;
}

export class _SplashScreenState extends ScreenState {
  /** The logo animation's linear progress, 0 to 1 over 900 ms. */
  _ctrl = 0;
  _error: string | null = null;
  private _run: RunningAnimation | null = null;

  constructor(private readonly _host: SplashHost) {
    super();
  }

  get _scale(): number {
    return curves.easeOutBack(this._ctrl);
  }

  get _fade(): number {
    return curves.easeIn(this._ctrl);
  }

  override initState(): void {
    this._run = animate(LOGO_ANIMATION_MS, curves.linear, (value) =>
      this.setState(() => (this._ctrl = value)),
    );
    void this._run.finished.then((completed) => {
      if (completed && this.mounted) afterNextFrame(() => void this._init());
    });
  }

  async _init(): Promise<void> {
    const provider = this._host.provider;
    try {
      await provider.init();
      if (!this.mounted) return;
      if (provider.hasUpdate) {
        await this._host.showUpdateNotice();
        if (!this.mounted) return;
      }
      await this._host.replaceWith(
        provider.authState === AuthState.unauthenticated ? 'login' : 'home',
      );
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

/** Runs `fn` once the next frame has been drawn. */
function afterNextFrame(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/**
 * The screens after the splash, fetched while the logo animates, so that the first download holds
 * little more than the splash itself.
 */
function loadNextScreens() {
  return Promise.all([import('./login_screen.tsx'), import('./home_screen.tsx')]);
}

export function SplashScreen() {
  const [nextScreens] = useState(loadNextScreens);
  const provider = useAppProvider();
  const navigator = useNavigator();
  const showDialog = useDialog();
  const state = useScreenState(
    () =>
      new _SplashScreenState({
        provider,
        showUpdateNotice: () =>
          showDialog((close) => <_UpdateDialog close={close} />, {
            barrierDismissible: false,
            label: 'Nueva versión disponible',
            className: 'zv-dialog-card zv-update-notice',
          }),
        replaceWith: async (next) => {
          const [login, home] = await nextScreens;
          void navigator.pushReplacement(
            next === 'login' ? (
              <login.LoginScreen />
            ) : (
              <home.HomeScreen signInPage={(message) => <login.LoginScreen message={message} />} />
            ),
          );
        },
      }),
  );
  return (
    <main
      data-screen="splash"
      aria-label="ZaziVA"
      aria-busy={state._error === null}
      style={pageStyle}
    >
      <div style={{ ...columnStyle, opacity: state._fade, transform: `scale(${state._scale})` }}>
        <div style={logoStyle}>
          ZARN<span style={{ color: colors.accent }}>TV</span>
        </div>
        <div style={taglineStyle}>Cine sin límites</div>
        {state._error === null ? (
          <Spinner size={24} strokeWidth={2} />
        ) : (
          <div role="alert" style={errorStyle}>
            {state._error}
          </div>
        )}
      </div>
    </main>
  );
}

function _UpdateDialog(props: { close: (answer?: boolean) => void }) {
  return (
    <div className="zv-update-notice-body">
      <h2 className="zv-update-notice-title">Nueva versión disponible</h2>
      <p className="zv-update-notice-text">
        Hay una actualización de ZaziVA disponible. Descárgala para disfrutar de las últimas
        mejoras.
      </p>
      <div className="zv-update-notice-actions">
        <button type="button" className="zv-update-notice-later" onClick={() => props.close(false)}>
          Ahora no
        </button>
        <button type="button" className="zv-update-notice-ok" onClick={() => props.close(false)}>
          Entendido
        </button>
      </div>
    </div>
  );
}

const pageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: colors.chrome,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

const columnStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  transformOrigin: 'center',
};

const logoStyle: CSSProperties = {
  color: colors.white,
  fontSize: 52,
  fontWeight: 900,
  letterSpacing: 6,
  lineHeight: 1.2,
  whiteSpace: 'nowrap',
};

const taglineStyle: CSSProperties = {
  marginTop: 6,
  marginBottom: 40,
  color: '#666666',
  fontSize: 13,
  letterSpacing: 2,
};

const errorStyle: CSSProperties = {
  maxWidth: 320,
  whiteSpace: 'pre-line',
  color: colors.grey,
  fontSize: 13,
  textAlign: 'center',
};
