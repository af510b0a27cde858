/*
 * Draws the home screen's navigation in two forms: a focusable sidebar that widens under a
 * hovering pointer, and a bottom bar of plain buttons. Neither opens a page itself; each entry
 * calls a callback passed in by the parent. Both mark "Inicio" as the active entry and give it a
 * handler that does nothing. The sidebar owns the one piece of state, whether it is expanded, and
 * passes it down so that its items show or drop their labels. Both share the same icon lookup,
 * which turns a Material name into a glyph and a filled flag.
 */
import { useState, type PointerEvent } from 'react';
import { useFocusColumn } from '../../toolkit/focus_column.ts';
import { Icon } from '../../toolkit/icon.tsx';
import type { IconName } from '../../toolkit/icon_names.ts';
import styles from './chrome.module.css';
import { TvButton } from '../../widgets/tv_button.tsx';

/**
 * Stands in for a handler where a press must have no effect: the entry of the page already shown,
 * and an update entry given no callback.
 */
const noop = () => {};

/** Material names whose filled form differs from the outlined glyph set's default. */
const FILLED_GLYPHS = new Set<IconName>(['home']);

/**
 * An entry's icon by its Material name: `x_outlined` is the outlined set's `x`; a plain name is
 * the filled form, which for most of these glyphs is the same drawing.
 */
type NavIconName = IconName | `${IconName}_outlined`;

/**
 * Splits the name into glyph and fill. "home_outlined" gives home unfilled, "home" gives home
 * filled, and "tv" stays unfilled because it is not in FILLED_GLYPHS.
 */
function NavIcon(props: { name: NavIconName; size: number }) {
  const outlined = props.name.endsWith('_outlined');
  // The cast is needed because slice returns a plain string. "movie_outlined" loses its last nine
  // characters and becomes "movie".
  const name = (outlined ? props.name.slice(0, -'_outlined'.length) : props.name) as IconName;
  return <Icon name={name} filled={!outlined && FILLED_GLYPHS.has(name)} size={props.size} />;
}

/**
 * One sidebar entry. It is lit when it is active or focused, but only the active one is announced
 * as the current page. The label given to TvButton does not depend on expanded, while the visible
 * text does.
 */
export function _SidebarItem(props: {
  icon: NavIconName;
  label: string;
  active: boolean;
  expanded: boolean;
  onTap: () => void;
  /** Icon and label in the accent, lit or not. */
  accent?: boolean;
}) {
  // A false data-lit becomes undefined so that React omits the attribute; with false it would
  // write data-lit="false", which a presence selector still matches.
  return (
    <TvButton
      autofocus={false}
      onPressed={props.onTap}
      label={props.label}
      builder={(focused) => (
        <div
          aria-current={props.active ? 'page' : undefined}
          data-lit={props.active || focused || undefined}
          className={props.accent ? `${styles.item} ${styles.accent}` : styles.item}
        >
          <NavIcon name={props.icon} size={22} />
          {props.expanded && <span className={styles.label}>{props.label}</span>}
        </div>
      )}
    />
  );
}

/** Widens only for a mouse or pen: a remote alone keeps the sidebar at its narrow width. */
function isHoverPointer(event: PointerEvent): boolean {
  // Touch is left out because a tap also fires pointerenter, which would widen the sidebar under
  // the finger.
  return event.pointerType !== 'touch';
}

export const _TVSidebar = function TVSidebar(props: {
  onCatalog: () => void;
  onSearch: () => void;
  onSeries: () => void;
  onChannels: () => void;
  onLogout: () => void;
  /**
   * Decides alone whether the update entry appears; onUpdate may be missing even then, and the
   * entry then does nothing when pressed.
   */
  hasUpdate: boolean;
  onUpdate?: () => void;
}) {
  const [expanded, setExpanded] = useState(false);
  // Its focus and key handlers sit on the nav element and work for all entries, since React's
  // focus and key events bubble up from the buttons.
  const column = useFocusColumn();
  return (
    <nav
      aria-label="Navegación"
      onFocus={column.onFocus}
      onKeyDown={column.onKeyDown}
      onPointerEnter={(e) => isHoverPointer(e) && setExpanded(true)}
      onPointerLeave={(e) => isHoverPointer(e) && setExpanded(false)}
      data-expanded={expanded || undefined}
      className={styles.sidebar}
    >
      <div className={styles.top} />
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
      <div className={styles.spring} />
      {props.hasUpdate && (
        <_SidebarItem
          icon="system_update"
          label="Actualizar"
          active={false}
          expanded={expanded}
          onTap={props.onUpdate ?? noop}
          accent
        />
      )}
      <_SidebarItem
        icon="logout"
        label="Salir"
        active={false}
        expanded={expanded}
        onTap={props.onLogout}
      />
      <div className={styles.bottom} />
    </nav>
  );
};

/**
 * The bottom bar's entry is a native button with its label always visible, so it needs neither the
 * expanded flag nor the focus-driven builder of the sidebar entry.
 */
export function _BottomItem(props: {
  icon: NavIconName;
  label: string;
  active: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.bottomItem}
      aria-current={props.active ? 'page' : undefined}
      onClick={props.onTap}
    >
      <NavIcon name={props.icon} size={22} />
      <span className={styles.bottomLabel}>{props.label}</span>
    </button>
  );
}

/**
 * Has no update or sign-out entry, unlike the sidebar. Its home icon is the filled form, where the
 * sidebar uses the outlined one.
 */
export function _MobileBottomNav(props: {
  onCatalog: () => void;
  onSearch: () => void;
  onSeries: () => void;
  onChannels: () => void;
}) {
  return (
    <nav aria-label="Navegación" className={styles.bottomNav}>
      <_BottomItem icon="home" label="Inicio" active onTap={noop} />
      <_BottomItem icon="movie_outlined" label="Películas" active={false} onTap={props.onCatalog} />
      <_BottomItem icon="tv" label="Series" active={false} onTap={props.onSeries} />
      <_BottomItem icon="live_tv" label="Canales" active={false} onTap={props.onChannels} />
      <_BottomItem icon="search" label="Buscar" active={false} onTap={props.onSearch} />
    </nav>
  );
}
