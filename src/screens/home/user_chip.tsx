import type { DialogBuilder } from '../../toolkit/dialog.tsx';
import { useDialog } from '../../toolkit/dialog.tsx';
import { argb, colors, palette, withOpacity } from '../../toolkit/theme.ts';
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
  const badge = badgeIsUrgent(daysRemaining) ? palette.accent : palette.grey;
  return (
    <div
      data-testid="user-chip"
      onClick={
        reacts ? () => void _showExpiryDialog(showDialog, daysRemaining, onSignOut) : undefined
      }
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '6px 8px',
        cursor: reacts ? 'pointer' : undefined,
        userSelect: 'none',
      }}
    >
      <span style={{ color: colors.grey, fontSize: 13 }}>{name}</span>
      {hasBadge && (
        <span
          data-testid="days-badge"
          style={{
            marginLeft: 6,
            padding: '2px 6px',
            borderRadius: 4,
            background: withOpacity(badge, 0.15),
            border: `1px solid ${withOpacity(badge, 0.5)}`,
            color: argb(badge),
            fontSize: 11,
            fontWeight: 700,
          }}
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
        <h2 style={{ margin: 0, color: colors.white, fontSize: 20, fontWeight: 400 }}>Tu cuenta</h2>
        {daysRemaining >= 0 && (
          <p style={{ margin: '16px 0 0', color: colors.grey, fontSize: 14 }}>
            {expiryNoticeText(daysRemaining)}
          </p>
        )}
        {/* "Ok" comes first, so the dialog's first focus never lands on "Salir"; shown on the right. */}
        <div
          style={{
            display: 'flex',
            flexDirection: 'row-reverse',
            justifyContent: 'flex-start',
            marginTop: 16,
            marginBottom: -16,
          }}
        >
          <button type="button" onClick={() => close()} style={textButton}>
            Ok
          </button>
          {onSignOut !== undefined && (
            <button
              type="button"
              onClick={() => {
                close();
                onSignOut();
              }}
              style={{ ...textButton, color: colors.grey }}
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

export const textButton = {
  border: 'none',
  background: 'transparent',
  color: colors.accent,
  fontSize: 14,
  fontWeight: 500,
  padding: '10px 12px',
  borderRadius: 8,
  cursor: 'pointer',
  fontFamily: 'inherit',
} as const;
