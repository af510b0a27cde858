// A page with only the player on the page stack, for driving it without the browsing screens.
// The player's props come from the address (`?player=<json>`); saves and closes are recorded on
// `window.playerFixture` for the test to read.
import { createRoot } from 'react-dom/client';
import { loadMediaEngine } from '../../src/media/engine.ts';
import { VideoLink } from '../../src/models/movie.ts';
import type { AppProvider } from '../../src/providers/app_provider.ts';
import { AppProviderScope } from '../../src/providers/app_provider_scope.tsx';
import { PlayerScreen, type PlayerScreenProps } from '../../src/screens/player_screen.tsx';
import { ApiService } from '../../src/services/api_service.ts';
import { Navigator, useNavigator } from '../../src/toolkit/navigator.tsx';

interface FixtureProps extends Omit<PlayerScreenProps, 'links'> {
  links?: { id: number; url: string }[];
}

const record = { saves: [] as number[][], closed: 0 };
Object.assign(window, { playerFixture: record });

const given = JSON.parse(
  new URLSearchParams(location.search).get('player') ?? '{}',
) as FixtureProps;
const props: PlayerScreenProps = {
  ...given,
  links: given.links?.map((link) => new VideoLink(link)),
};

const app = {
  api: new ApiService(null),
  saveWatchPosition: async (
    _id: number,
    _title: string,
    _poster: unknown,
    p: number,
    d: number,
  ) => {
    record.saves.push([p, d]);
  },
} as unknown as AppProvider;

function Launcher() {
  const navigator = useNavigator();
  const open = () => void navigator.push(<PlayerScreen {...props} />).then(() => record.closed++);
  return (
    <button autoFocus onClick={open}>
      Reproducir
    </button>
  );
}

await loadMediaEngine();
createRoot(document.getElementById('root')!).render(
  <AppProviderScope provider={app}>
    <Navigator initialPage={<Launcher />} />
  </AppProviderScope>,
);
