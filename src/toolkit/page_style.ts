import type { CSSProperties } from 'react';
import { colors } from './theme.ts';

/** A full-screen page laid out as a column: a fixed top bar above a body that fills the rest. */
export const columnPageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  background: colors.page,
};
