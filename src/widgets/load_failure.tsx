import type { CSSProperties } from 'react';
import { Icon } from '../toolkit/icon.tsx';
import { colors } from '../toolkit/theme.ts';
import buttonStyles from './primary_button.module.css';
import styles from './load_failure.module.css';
import { TvButton } from './tv_button.tsx';

/**
 * A load that failed: what failed, the failure's own message (its lines kept) and a red
 * "Reintentar" that the remote reaches like any other button.
 */
export function LoadFailure(props: {
  title: string;
  message: string;
  onRetry: () => void;
  /** Take the focus when shown, if no control holds it (the remote's way back to the retry). */
  autofocus: boolean;
  /** Where the column sits in its parent (to fill it, or to take the rest of a column). */
  style?: CSSProperties;
}) {
  return (
    <div className={styles.failure} style={props.style}>
      <Icon name="cloud_off" size={48} color={colors.grey} />
      <div role="alert">
        <div className={styles.title}>{props.title}</div>
        <div className={styles.message}>{props.message}</div>
      </div>
      <TvButton
        autofocus={props.autofocus}
        onPressed={props.onRetry}
        className={styles.retry}
        builder={(focused) => (
          <div
            className={`${buttonStyles.primary} ${styles.button}`}
            data-focused={focused || undefined}
          >
            Reintentar
          </div>
        )}
      />
    </div>
  );
}
