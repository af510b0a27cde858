/*
 * Draws a ring in SVG with three quarters of its circle stroked, sized by its props.
 */
import styles from './spinner.module.css';
import { colors } from './theme.ts';

/** The loading ring: a spinning arc, accent red unless told otherwise. */
export function Spinner(props: { size?: number; strokeWidth?: number; color?: string }) {
  const { size = 36, strokeWidth = 4, color = colors.accent } = props;
  // Half the stroke lies outside the circle's path, so the radius leaves room for it: 36 and 4
  // give 16, and the outer edge reaches 18.
  const r = (size - strokeWidth) / 2;
  return (
    <svg
      className={styles.spinner}
      role="progressbar"
      aria-label="Cargando"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${Math.PI * r * 1.5} ${Math.PI * r * 2}`}
      />
    </svg>
  );
}
