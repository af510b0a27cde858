import type { DialogBuilder } from '../../toolkit/dialog.tsx';
import { useDialog } from '../../toolkit/dialog.tsx';
import buttons from './dialog_buttons.module.css';
import styles from './user_chip.module.css';
import { badgeIsUrgent, expiryNoticeText } from './user_chip_texts.ts';

/**
 * The account's name and days left; a tap opens the account notice (pointer only, no focus stop).
 * With `onSignOut` (the phone, which has no sidebar) the notice also offers "Salir", so the chip
 * always reacts; without it, only a known expiry opens the notice.
 */
export const _UserChip = function UserChip(props: {
  name: string;
  daysRemaining: number;
  onSignOut?: () => void;
}) {
  const showDialog = useDialog();
  const { name, daysRemaining, onSignOut } = props;
  const hasBadge = daysRemaining >= 0;
  const reacts = hasBadge || onSignOut !== undefined;
  return (
    <div
      data-testid="user-chip"
      onClick={
        reacts ? () => void _showExpiryDialog(showDialog, daysRemaining, onSignOut) : undefined
      }
      data-reacts={reacts || undefined}
      className={styles.chip}
    >
      <span className={styles.name}>{name}</span>
      {hasBadge && (
        <span
          data-testid="days-badge"
          data-urgent={badgeIsUrgent(daysRemaining) || undefined}
          className={styles.badge}
        >
          {daysRemaining}d
        </span>
      )}
    </div>
  );
};

type ShowDialog = <T>(builder: DialogBuilder<T>, options?: { label?: string }) => Promise<unknown>;

/**
 * The account notice: the subscription's end when known, and "Salir" when `onSignOut` is given.
 * Tapping outside, "Ok" or back closes it; "Salir" closes it and signs out.
 */
export function _showExpiryDialog(
  showDialog: ShowDialog,
  daysRemaining: number,
  onSignOut?: () => void,
): Promise<unknown> {
  return showDialog(
    (close) => (
      <div>
        <h2 className={styles.title}>Tu cuenta</h2>
        {daysRemaining >= 0 && <p className={styles.text}>{expiryNoticeText(daysRemaining)}</p>}
        {/* "Ok" comes first, so the dialog's first focus never lands on "Salir"; shown on the right. */}
        <div className={`${buttons.actions} ${styles.actions}`}>
          <button type="button" onClick={() => close()} className={buttons.text}>
            Ok
          </button>
          {onSignOut !== undefined && (
            <button
              type="button"
              onClick={() => {
                close();
                onSignOut();
              }}
              className={`${buttons.text} ${buttons.quiet}`}
            >
              Salir
            </button>
          )}
        </div>
      </div>
    ),
    { label: 'Tu cuenta' },
  );
}
