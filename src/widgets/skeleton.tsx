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
      className="zv-skeleton"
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

/** Placeholder for one titled row of posters: a title bar and 8 poster blocks. */
export function SkeletonRow() {
  return (
    <div aria-hidden>
      <div style={{ padding: '20px 16px 10px 16px' }}>
        <Skeleton width={160} height={18} borderRadius={4} />
      </div>
      <div style={{ display: 'flex', height: 195, padding: '0 12px', overflow: 'hidden' }}>
        {posterPlaceholders.map((i) => (
          <div key={i} style={{ flex: 'none', margin: '0 4px' }}>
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
