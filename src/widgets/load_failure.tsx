import type { CSSProperties } from 'react';
import { Icon } from '../toolkit/icon.tsx';
import { colors, focusTransitionMs, primaryButtonFill } from '../toolkit/theme.ts';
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
  style?: CSSProperties;
}) {
  return (
    <div style={{ ...columnStyle, ...props.style }}>
      <Icon name="cloud_off" size={48} color={colors.grey} />
      <div role="alert">
        <div style={{ marginTop: 12, color: colors.white, fontSize: 16, fontWeight: 500 }}>
          {props.title}
        </div>
        <div style={messageStyle}>{props.message}</div>
      </div>
      <TvButton
        autofocus={props.autofocus}
        onPressed={props.onRetry}
        style={{ marginTop: 20, borderRadius: 8 }}
        builder={(focused) => (
          <div style={{ ...buttonStyle, ...primaryButtonFill(focused) }}>Reintentar</div>
        )}
      />
    </div>
  );
}

const columnStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  padding: '24px',
};

const messageStyle: CSSProperties = {
  marginTop: 8,
  maxWidth: 480,
  color: colors.grey,
  fontSize: 13,
  whiteSpace: 'pre-line',
  overflowWrap: 'anywhere',
};

const buttonStyle: CSSProperties = {
  padding: '10px 24px',
  borderRadius: 8,
  color: colors.white,
  fontSize: 14,
  fontWeight: 700,
  transition: `background-color ${focusTransitionMs}ms ease, box-shadow ${focusTransitionMs}ms ease`,
};
