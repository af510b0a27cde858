// Placeholder until this screen is built.
export function HomeScreen() {
  return <div role="main">HomeScreen</div>;
}
