import { useRef, type CSSProperties } from 'react';
import { Icon } from '../../toolkit/icon.tsx';
import { useMenu } from '../../toolkit/menu.tsx';
import { argb, colors } from '../../toolkit/theme.ts';

/** One entry of a track menu. */
export interface _TrackItem {
  label: string;
  onTap: () => void;
  /** Marked as the current one. */
  selected: boolean;
}

const buttonStyle: CSSProperties = {
  background: 'none',
  border: 'none',
  padding: 8,
  cursor: 'pointer',
  color: argb(0xb3ffffff),
  lineHeight: 0,
};

const entryStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  height: 48,
  padding: '0 16px',
  background: argb(0xff1f1f1f),
  whiteSpace: 'nowrap',
};

/** An icon that opens a pop-up menu of `items` below itself. */
export const _TrackButton = function TrackButton(props: {
  icon: string;
  tooltip: string;
  items: readonly _TrackItem[];
  style?: CSSProperties;
}) {
  const showMenu = useMenu();
  const button = useRef<HTMLButtonElement>(null);

  const open = async () => {
    if (button.current === null) return;
    const entries = props.items.map((item, index) => ({
      value: index,
      label: item.label,
      content: (
        <div style={entryStyle}>
          {item.selected ? (
            <Icon name="check" size={16} color={colors.accent} />
          ) : (
            <Icon name="radio_button_unchecked" size={16} color={colors.grey} />
          )}
          <span
            style={{
              color: item.selected ? colors.white : colors.grey,
              fontWeight: item.selected ? 'bold' : 'normal',
            }}
          >
            {item.label}
          </span>
        </div>
      ),
    }));
    const chosen = await showMenu(button.current, entries, { label: props.tooltip });
    if (chosen !== undefined) props.items[chosen].onTap();
  };

  return (
    <button
      ref={button}
      type="button"
      tabIndex={-1}
      title={props.tooltip}
      aria-label={props.tooltip}
      aria-haspopup="menu"
      style={{ ...buttonStyle, ...props.style }}
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => void open()}
    >
      <Icon name={props.icon} size={22} />
    </button>
  );
};
