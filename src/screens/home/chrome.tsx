import { useState, type CSSProperties, type PointerEvent } from 'react';
import { useFocusColumn } from '../../toolkit/focus_column.ts';
import { Icon } from '../../toolkit/icon.tsx';
import './chrome.css';
import { argb, colors, palette, withOpacity } from '../../toolkit/theme.ts';
import { TvButton } from '../../widgets/tv_button.tsx';

const noop = () => {};

/** Material names whose filled form differs from the outlined glyph set's default. */
const FILLED_GLYPHS = new Set(['home']);

/**
 * An entry's icon by its Material name: `x_outlined` is the outlined set's `x`; a plain name is
 * the filled form, which for most of these glyphs is the same drawing.
 */
function NavIcon(props: { name: string; size: number; color: string; style?: CSSProperties }) {
  const outlined = props.name.endsWith('_outlined');
  const name = outlined ? props.name.slice(0, -'_outlined'.length) : props.name;
  return (
    <Icon
      name={name}
      filled={!outlined && FILLED_GLYPHS.has(name)}
      size={props.size}
      color={props.color}
      style={props.style}
    />
  );
}

export function _SidebarItem(props: {
  icon: string;
  label: string;
  active: boolean;
  expanded: boolean;
  onTap: () => void;
  /** ARGB; fixes icon, label and highlight colours. */
  color?: number;
}) {
  const highlight = props.color ?? palette.accent;
  return (
    <TvButton
      autofocus={false}
      onPressed={props.onTap}
      label={props.label}
      builder={(focused) => {
        const lit = props.active || focused;
        const fixed = props.color === undefined ? undefined : argb(props.color);
        return (
          <div
            aria-current={props.active ? 'page' : undefined}
            style={{
              margin: '3px 8px',
              padding: 12,
              borderRadius: 8,
              background: lit ? withOpacity(highlight, 0.15) : 'transparent',
              border: `1px solid ${lit ? argb(highlight) : 'transparent'}`,
              display: 'flex',
              alignItems: 'center',
              overflow: 'hidden',
            }}
          >
            <NavIcon
              name={props.icon}
              size={22}
              color={fixed ?? (lit ? argb(highlight) : colors.grey)}
              style={{ flexShrink: 0 }}
            />
            {props.expanded && (
              <span
                style={{
                  marginLeft: 12,
                  flex: 1,
                  fontSize: 14,
                  fontWeight: props.active ? 700 : 400,
                  color: fixed ?? (lit ? colors.white : colors.grey),
                  whiteSpace: 'nowrap',
                }}
              >
                {props.label}
              </span>
            )}
          </div>
        );
      }}
    />
  );
}

/** Widens only for a mouse or pen: a remote alone keeps the sidebar at its narrow width. */
function isHoverPointer(event: PointerEvent): boolean {
  return event.pointerType !== 'touch';
}

export const _TVSidebar = function TVSidebar(props: {
  onCatalog: () => void;
  onSearch: () => void;
  onSeries: () => void;
  onChannels: () => void;
  onLogout: () => void;
  hasUpdate: boolean;
  onUpdate?: () => void;
}) {
  const [expanded, setExpanded] = useState(false);
  const column = useFocusColumn();
  return (
    <nav
      aria-label="Navegación"
      onFocus={column.onFocus}
      onKeyDown={column.onKeyDown}
      onPointerEnter={(e) => isHoverPointer(e) && setExpanded(true)}
      onPointerLeave={(e) => isHoverPointer(e) && setExpanded(false)}
      style={{
        width: expanded ? 180 : 64,
        transition: 'width 200ms',
        flexShrink: 0,
        background: colors.chrome,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        padding: 'env(safe-area-inset-top) 0 env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <div style={{ height: 20, flexShrink: 0 }} />
      <_SidebarItem icon="home_outlined" label="Inicio" active expanded={expanded} onTap={noop} />
      <_SidebarItem
        icon="movie_outlined"
        label="Catálogo"
        active={false}
        expanded={expanded}
        onTap={props.onCatalog}
      />
      <_SidebarItem
        icon="tv"
        label="Series"
        active={false}
        expanded={expanded}
        onTap={props.onSeries}
      />
      <_SidebarItem
        icon="live_tv"
        label="Canales"
        active={false}
        expanded={expanded}
        onTap={props.onChannels}
      />
      <_SidebarItem
        icon="search"
        label="Buscar"
        active={false}
        expanded={expanded}
        onTap={props.onSearch}
      />
      <div style={{ flex: 1 }} />
      {props.hasUpdate && (
        <_SidebarItem
          icon="system_update"
          label="Actualizar"
          active={false}
          expanded={expanded}
          onTap={props.onUpdate ?? noop}
          color={palette.accent}
        />
      )}
      <_SidebarItem
        icon="logout"
        label="Salir"
        active={false}
        expanded={expanded}
        onTap={props.onLogout}
      />
      <div style={{ height: 16, flexShrink: 0 }} />
    </nav>
  );
};

export function _BottomItem(props: {
  icon: string;
  label: string;
  active: boolean;
  onTap: () => void;
}) {
  const color = props.active ? colors.accent : colors.grey;
  return (
    <button
      type="button"
      className="zv-bottom-item"
      aria-current={props.active ? 'page' : undefined}
      onClick={props.onTap}
      style={{
        flex: 1,
        minWidth: 0,
        padding: '10px 0',
        border: 'none',
        background: 'transparent',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 3,
        color,
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      <NavIcon name={props.icon} size={22} color={color} />
      <span style={{ fontSize: 10 }}>{props.label}</span>
    </button>
  );
}

export function _MobileBottomNav(props: {
  onCatalog: () => void;
  onSearch: () => void;
  onSeries: () => void;
  onChannels: () => void;
}) {
  return (
    <nav
      aria-label="Navegación"
      style={{
        flexShrink: 0,
        background: colors.chrome,
        borderTop: `1px solid ${argb(0xff2a2a2a)}`,
        paddingBottom: 'env(safe-area-inset-bottom)',
        display: 'flex',
      }}
    >
      <_BottomItem icon="home" label="Inicio" active onTap={noop} />
      <_BottomItem icon="movie_outlined" label="Películas" active={false} onTap={props.onCatalog} />
      <_BottomItem icon="tv" label="Series" active={false} onTap={props.onSeries} />
      <_BottomItem icon="live_tv" label="Canales" active={false} onTap={props.onChannels} />
      <_BottomItem icon="search" label="Buscar" active={false} onTap={props.onSearch} />
    </nav>
  );
}
