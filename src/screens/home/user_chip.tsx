import type { DialogBuilder } from '../../toolkit/dialog.tsx';
import { useDialog } from '../../toolkit/dialog.tsx';
import { argb, colors } from '../../toolkit/theme.ts';
import { withOpacity } from './chrome.tsx';
import { badgeIsUrgent, expiryNoticeText } from './user_chip_texts.ts';

const ACCENT = 0xffe50914;
const GREY = 0xff9e9e9e;

/** The account's name and days left; a tap opens the expiry notice (pointer only, no focus stop). */
export const _UserChip = function UserChip(props: { name: string; daysRemaining: number }) {
  const showDialog = useDialog();
  const { name, daysRemaining } = props;
  const hasBadge = daysRemaining >= 0;
  const badge = badgeIsUrgent(daysRemaining) ? ACCENT : GREY;
  return (
    <div
      data-testid="user-chip"
      onClick={hasBadge ? () => void _showExpiryDialog(showDialog, daysRemaining) : undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '6px 8px',
        cursor: hasBadge ? 'pointer' : undefined,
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

/** The notice about the subscription's end; tapping outside, "Ok" or back closes it. */
export function _showExpiryDialog(showDialog: ShowDialog, daysRemaining: number): Promise<unknown> {
  return showDialog(
    (close) => (
      <div>
        <h2 style={{ margin: 0, color: colors.white, fontSize: 20, fontWeight: 400 }}>Tu cuenta</h2>
        <p style={{ margin: '16px 0 0', color: colors.grey, fontSize: 14 }}>
          {expiryNoticeText(daysRemaining)}
        </p>
        <div
          style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 16, marginBottom: -16 }}
        >
          <button type="button" onClick={() => close()} style={textButton}>
            Ok
          </button>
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
