// Placeholder until this screen is built.
export function SeriesScreen() {
  return <div role="main">SeriesScreen</div>;
}
