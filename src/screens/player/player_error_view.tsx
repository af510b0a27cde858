import { Icon } from '../../toolkit/icon.tsx';
import { colors } from '../../toolkit/theme.ts';
import styles from './player_error_view.module.css';

/** A layer over the whole player page with its content centred (a class). */
export const playerCentred = styles.centred;

/** The player page's error view: the icon, the text and "Volver", which closes the page. */
export function PlayerErrorView(props: { text: string; onClose: () => void }) {
  return (
    <div className={styles.centred} role="alert">
      <Icon name="error" size={52} color={colors.grey} />
      <p className={styles.text}>{props.text}</p>
      <button type="button" tabIndex={-1} className={styles.button} onClick={props.onClose}>
        Volver
      </button>
    </div>
  );
}
