// Placeholder until this screen is built.
export function ChannelsScreen() {
  return <div role="main">ChannelsScreen</div>;
}
