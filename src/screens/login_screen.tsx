import { useLayoutEffect, type KeyboardEvent, type ReactNode } from 'react';
import type { AppProvider } from '../providers/app_provider.ts';
import { useAppProvider } from '../providers/app_provider_scope.tsx';
import { isActivationKey } from '../toolkit/remote_keys.ts';
import { Icon } from '../toolkit/icon.tsx';
import type { IconName } from '../toolkit/icon_names.ts';
import { useLayoutMode } from '../toolkit/layout_mode.ts';
import { useNavigator } from '../toolkit/navigator.tsx';
import { usePageShown } from '../toolkit/page_shown.ts';
import { FocusNode, TextController } from '../toolkit/controllers.ts';
import { ScreenState, useScreenState } from '../toolkit/screen_state.ts';
import { colors } from '../toolkit/theme.ts';
import { TvButton } from '../widgets/tv_button.tsx';
import { viewerErrorText } from '../services/viewer_error.ts';
import { lazyScreen } from './lazy_screen.tsx';
import { Spinner } from '../toolkit/spinner.tsx';
import buttonStyles from '../widgets/primary_button.module.css';
import styles from './login_screen.module.css';

/** Home, where a sign-in leads; its code is fetched then, unless the splash fetched it already. */
const HomePage = lazyScreen(() => import('./home_screen.tsx').then((m) => m.HomeScreen));

export const EMPTY_FIELDS_MESSAGE = 'Ingresa tu correo y contraseña';

export type LoginElement = 'email' | 'password' | 'button';

/** The parts of a key-down event the key table looks at. */
export type LoginKey = Pick<KeyboardEvent, 'key' | 'code' | 'repeat' | 'shiftKey'>;

export interface LoginHost {
  provider: Pick<AppProvider, 'login'>;
  replaceWithHome(): void;
}

export class _LoginScreenState extends ScreenState {
  readonly _emailCtrl = new TextController();
  readonly _passwordCtrl = new TextController();
  readonly _emailFocus = new FocusNode();
  readonly _passwordFocus = new FocusNode();
  readonly _buttonFocus = new FocusNode();
  _loading = false;
  _error: string | null = null;
  _obscure = true;

  /** `message` says why the sign-in screen came up again (the backend ended the session). */
  constructor(
    private readonly _host: LoginHost,
    message: string | null = null,
  ) {
    super();
    this._error = message;
  }

  _setText(ctrl: TextController, text: string): void {
    this.setState(() => (ctrl.text = text));
  }

  _toggleObscure(): void {
    this.setState(() => (this._obscure = !this._obscure));
  }

  async _login(): Promise<void> {
    const email = this._emailCtrl.text.trim();
    const password = this._passwordCtrl.text;
    if (email === '' || password === '') {
      this.setState(() => (this._error = EMPTY_FIELDS_MESSAGE));
      return;
    }
    this.setState(() => {
      this._loading = true;
      this._error = null;
    });
    try {
      await this._host.provider.login(email, password);
    } catch (error) {
      this.setState(() => {
        this._error = viewerErrorText(error);
        this._loading = false;
      });
      return;
    }
    if (this.mounted) this._host.replaceWithHome();
  }

  /** The button's tap and activation keys: one sign-in at a time. */
  _onButtonPressed(): void {
    if (!this._loading) void this._login();
  }

  /**
   * The remote-control and keyboard table of the three elements. True when the key was handled;
   * anything else (repeats included) is passed on.
   */
  _onKey(element: LoginElement, event: LoginKey): boolean {
    if (event.repeat) return false;
    const key = event.key;
    const next = key === 'ArrowDown' || (key === 'Tab' && !event.shiftKey);
    switch (element) {
      case 'email':
        if (!next) return false;
        this._passwordFocus.requestFocus();
        return true;
      case 'password':
        if (key === 'ArrowUp') {
          this._emailFocus.requestFocus();
          return true;
        }
        if (next) {
          this._buttonFocus.requestFocus();
          return true;
        }
        if (
          isActivationKey(event) &&
          this._emailCtrl.text !== '' &&
          this._passwordCtrl.text !== ''
        ) {
          void this._login();
          return true;
        }
        return false;
      case 'button':
        if (key === 'ArrowUp') {
          this._passwordFocus.requestFocus();
          return true;
        }
        if (isActivationKey(event)) {
          this._onButtonPressed();
          return true;
        }
        return false;
    }
  }
}

/** The sign-in page; `message`, when given, is shown under the fields from the start. */
export function LoginScreen(props: { message?: string | null }) {
  const provider = useAppProvider();
  const navigator = useNavigator();
  const wide = useLayoutMode() === 'tv';
  const state = useScreenState(
    () =>
      new _LoginScreenState(
        {
          provider,
          replaceWithHome: () =>
            void navigator.pushReplacement(<HomePage signInPage={signInPage} />),
        },
        props.message ?? null,
      ),
  );
  // The page may be built before it is shown (under the splash): the e-mail field takes the
  // focus, and the page its name, once it is.
  const shown = usePageShown();
  useLayoutEffect(() => {
    if (shown) state._emailFocus.requestFocus();
  }, [shown, state]);

  return (
    <main data-screen={shown ? 'login' : undefined} className={styles.page}>
      {/* A form, so that password managers recognise the sign-in; the key table does the submitting. */}
      <form
        noValidate
        onSubmit={(event) => event.preventDefault()}
        className={wide ? `${styles.form} ${styles.wide}` : styles.form}
      >
        <h1 className={styles.logo}>
          ZARN<span>TV</span>
        </h1>
        <p className={styles.subtitle}>Inicia sesión para continuar</p>
        {_buildField(
          state,
          state._emailCtrl,
          state._emailFocus,
          'mail',
          'Correo electrónico',
          'email',
          () => state._passwordFocus.requestFocus(),
          { keyboardType: 'email' },
        )}
        <div className={styles.gap} />
        {_buildField(
          state,
          state._passwordCtrl,
          state._passwordFocus,
          'lock',
          'Contraseña',
          'password',
          () => void state._login(),
          {
            obscure: state._obscure,
            suffix: (
              <button
                type="button"
                className={styles.suffix}
                aria-label={state._obscure ? 'Mostrar contraseña' : 'Ocultar contraseña'}
                // A tap flips the mask without taking the focus from the field.
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => state._toggleObscure()}
              >
                <Icon
                  name={state._obscure ? 'visibility' : 'visibility_off'}
                  size={20}
                  color={colors.grey}
                />
              </button>
            ),
          },
        )}
        {state._error !== null && (
          <p role="alert" className={styles.error}>
            {state._error}
          </p>
        )}
        <div
          ref={(wrapper) =>
            state._buttonFocus.attach(wrapper?.querySelector<HTMLElement>('[tabindex]') ?? null)
          }
          className={styles.action}
          onKeyDown={(event) => {
            if (state._onKey('button', event)) event.preventDefault();
          }}
        >
          <TvButton
            autofocus={false}
            label="Entrar"
            onPressed={() => state._onButtonPressed()}
            builder={(focused) => (
              <div
                className={`${buttonStyles.primary} ${styles.button}`}
                data-focused={focused || undefined}
              >
                {state._loading ? (
                  <Spinner size={22} strokeWidth={2} color={colors.white} />
                ) : (
                  'Entrar'
                )}
              </div>
            )}
          />
        </div>
      </form>
    </main>
  );
}

/** The sign-in page that a home screen opened from here goes back to when the session ends. */
function signInPage(message: string | null) {
  return <LoginScreen message={message} />;
}

interface FieldOptions {
  keyboardType?: 'text' | 'email';
  obscure?: boolean;
  suffix?: ReactNode;
}

/** One filled text field of the form; `element` names its row in the key table. */
function _buildField(
  state: _LoginScreenState,
  ctrl: TextController,
  focus: FocusNode,
  icon: IconName,
  label: string,
  element: LoginElement,
  onSubmit: () => void,
  options: FieldOptions = {},
) {
  const { keyboardType = 'text', obscure = false, suffix = null } = options;
  const id = `login-${element}`;
  return (
    <div className={styles.field}>
      <Icon name={icon} size={20} color={colors.grey} />
      <div className={styles.box}>
        <input
          id={id}
          ref={focus.attach}
          className={styles.input}
          // A plain text input with the e-mail keyboard, so that the caret stays readable for the D-pad.
          type={obscure ? 'password' : 'text'}
          inputMode={keyboardType === 'email' ? 'email' : 'text'}
          autoComplete={element === 'email' ? 'username' : 'current-password'}
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="next"
          placeholder=" "
          value={ctrl.text}
          onChange={(event) => state._setText(ctrl, event.target.value)}
          onKeyDown={(event) => {
            if (event.nativeEvent.isComposing) return;
            if (state._onKey(element, event)) {
              event.preventDefault();
            } else if (event.key === 'Enter' && !event.repeat) {
              event.preventDefault();
              onSubmit();
            }
          }}
        />
        <label htmlFor={id} className={styles.label}>
          {label}
        </label>
      </div>
      {suffix}
    </div>
  );
}
