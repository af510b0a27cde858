// Placeholder until this screen is built.
export function MovieDetailScreen(_props: { movieId: number }) {
  return <div role="main">MovieDetailScreen</div>;
}
