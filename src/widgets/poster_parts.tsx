import type { ReactNode } from 'react';
import { Icon } from '../toolkit/icon.tsx';
import type { IconName } from '../toolkit/icon_names.ts';
import { colors } from '../toolkit/theme.ts';
import styles from './poster_parts.module.css';

/** What a poster card shows without a poster: its icon, and the title where the card has no strip. */
export function PosterPlaceholder(props: { icon: IconName; filled?: boolean; title?: string }) {
  return (
    <div data-testid="poster-placeholder" className={styles.placeholder}>
      <Icon name={props.icon} filled={props.filled} size={36} color={colors.placeholderIcon} />
      {props.title !== undefined && <span className={styles.placeholderTitle}>{props.title}</span>}
    </div>
  );
}

/** The three poster cards: the catalogue's movie card, the home rows' cards, the series grid's. */
export type PosterLook = 'card' | 'row' | 'series';

function lookClass(look: PosterLook): string {
  return look === 'row' ? '' : ` ${styles[look]}`;
}

/** The title over the foot of the poster, with an optional accent line above it. */
export function PosterTitleStrip(props: { title: string; caption?: string; look: PosterLook }) {
  return (
    <div className={styles.strip + lookClass(props.look)}>
      {props.caption !== undefined && <span className={styles.caption}>{props.caption}</span>}
      <span className={styles.title}>{props.title}</span>
    </div>
  );
}

/** A small label in the poster's top right corner: the card's rating, the series' seasons. */
export function PosterBadge(props: { children: ReactNode; look: 'card' | 'series' }) {
  return <div className={styles.badge + lookClass(props.look)}>{props.children}</div>;
}
