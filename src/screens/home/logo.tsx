import { colors } from '../../toolkit/theme.ts';

/** The word mark: "ZARN" in white followed at once by "TV" in the accent. */
export function _Logo(props: { size: number; weight: number }) {
  return (
    <span
      style={{
        fontSize: props.size,
        fontWeight: props.weight,
        letterSpacing: 2,
        color: colors.white,
        whiteSpace: 'nowrap',
        lineHeight: 1.2,
      }}
    >
      ZARN<span style={{ color: colors.accent }}>TV</span>
    </span>
  );
}
