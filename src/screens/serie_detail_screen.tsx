// Placeholder until this screen is built.
export function SerieDetailScreen(_props: { seriesId: number }) {
  return <div role="main">SerieDetailScreen</div>;
}
