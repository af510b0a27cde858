import styles from './skeleton.module.css';

/**
 * Shimmering placeholder blocks shown while content loads. The shimmer is a CSS animation (one
 * compositor-only opacity change on the block itself, 1200 ms each way, ease-in-out between 0.3
 * and 0.7) over a white gradient, which equals scaling the gradient's stop opacities by that value.
 */
export function Skeleton(props: {
  /** Width in CSS pixels; `Infinity` fills the parent's width. */
  width: number;
  height: number;
  borderRadius: number;
}) {
  const { width, height, borderRadius } = props;
  return (
    <div
      className={styles.skeleton}
      data-skeleton=""
      aria-hidden
      style={{
        width: Number.isFinite(width) ? width : '100%',
        height,
        borderRadius,
      }}
    />
  );
}

const posterPlaceholders = Array.from({ length: 8 }, (_, i) => i);

/**
 * Placeholder for one titled row of posters: a title bar and 8 poster blocks, shimmering together
 * (they do not overlap, so the row's opacity looks the same as each block's own).
 */
export function SkeletonRow() {
  return (
    <div aria-hidden className={styles.shimmerGroup}>
      <div className={styles.rowTitle}>
        <Skeleton width={160} height={18} borderRadius={4} />
      </div>
      <div className={styles.rowPosters}>
        {posterPlaceholders.map((i) => (
          <div key={i} className={styles.poster}>
            <Skeleton width={130} height={195} borderRadius={6} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** Placeholder for the featured banner: one full-width block with square corners. */
export function SkeletonBanner(props: { height: number }) {
  return <Skeleton width={Infinity} height={props.height} borderRadius={0} />;
}
