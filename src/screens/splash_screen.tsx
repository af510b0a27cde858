// Placeholder until this screen is built.
export function SplashScreen() {
  return <div role="main">SplashScreen</div>;
}
