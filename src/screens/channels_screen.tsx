import { isActivationKey } from '../toolkit/remote_keys.ts';
import { Icon } from '../toolkit/icon.tsx';
import { useNavigator } from '../toolkit/navigator.tsx';
import { colors } from '../toolkit/theme.ts';
import browse from './browse/browse.module.css';
import styles from './channels_screen.module.css';
import { _Logo } from './home/logo.tsx';

/** The live-channels entry: a fixed "coming soon" notice, with no data and no requests. */
export function ChannelsScreen() {
  const navigator = useNavigator();
  return (
    <div role="main" data-screen="channels" className={browse.page}>
      <header className={styles.bar}>
        <button
          type="button"
          aria-label="Volver"
          // The page's only control: on a TV the remote starts on it.
          autoFocus
          onClick={() => navigator.pop()}
          onKeyDown={(event) => {
            // A remote's Select does not press a plain button; a held key closes only once.
            if (!isActivationKey(event)) return;
            event.preventDefault();
            if (!event.repeat) navigator.pop();
          }}
          className={styles.back}
        >
          <Icon name="arrow_back" color={colors.white} />
        </button>
        <_Logo size={18} weight={900} />
      </header>
      <div className={styles.notice}>
        <div className={styles.badge}>
          <Icon name="live_tv" size={48} color={colors.accent} />
        </div>
        <h1 className={styles.title}>Canales en vivo</h1>
        <p className={styles.soon}>Próximamente</p>
        <p className={styles.text}>
          Estamos trabajando para traerte los mejores canales en vivo. Pronto disponible.
        </p>
      </div>
    </div>
  );
}
