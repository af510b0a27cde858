import type { CSSProperties } from 'react';
import { Icon } from '../../toolkit/icon.tsx';
import { argb, colors } from '../../toolkit/theme.ts';

/** A layer over the whole player page with its content centred. */
export const playerCentred: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};

const textStyle: CSSProperties = {
  margin: '14px 40px 0',
  whiteSpace: 'pre-line',
  color: argb(0xb3ffffff),
  textAlign: 'center',
};

const buttonStyle: CSSProperties = {
  marginTop: 20,
  padding: '8px 12px',
  background: 'none',
  border: 'none',
  color: colors.accent,
  fontSize: 14,
  fontWeight: 500,
  cursor: 'pointer',
};

/** The player page's error view: the icon, the text and "Volver", which closes the page. */
export function PlayerErrorView(props: { text: string; onClose: () => void }) {
  return (
    <div style={playerCentred} role="alert">
      <Icon name="error" size={52} color={colors.grey} />
      <p style={textStyle}>{props.text}</p>
      <button type="button" tabIndex={-1} style={buttonStyle} onClick={props.onClose}>
        Volver
      </button>
    </div>
  );
}
