// Placeholder until this screen is built.
export function CatalogScreen(_props: { search?: boolean }) {
  return <div role="main">CatalogScreen</div>;
}
