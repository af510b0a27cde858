import { type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import type { VideoLink } from '../models/movie.ts';
import { useAppProvider } from '../providers/app_provider_scope.tsx';
import { isActivationKey } from '../toolkit/remote_keys.ts';
import { Icon, IconButton } from '../toolkit/icon.tsx';
import { NetworkImage } from '../toolkit/image.tsx';
import { useLayoutMode } from '../toolkit/layout_mode.ts';
import { useMenu } from '../toolkit/menu.tsx';
import { useNavigator } from '../toolkit/navigator.tsx';
import { useScreenState } from '../toolkit/screen_state.ts';
import { argb, colors } from '../toolkit/theme.ts';
import { lineClamp } from '../widgets/line_clamp.ts';
import { Skeleton, SkeletonBanner } from '../widgets/skeleton.tsx';
import { TvButton } from '../widgets/tv_button.tsx';
import { _MovieDetailScreenState } from './movie_detail/movie_detail_screen_state.ts';
import { PlayerPage } from './player_page.tsx';
import { CollapsingHeaderPage } from './detail/collapsing_header_page.tsx';
import './detail/detail.css';

export { _MovieDetailScreenState, _fmtSeconds } from './movie_detail/movie_detail_screen_state.ts';

const white70 = argb(0xb3ffffff);
const BAR_HEIGHT = 56;

/** One movie's page, in the phone or the television layout. */
export function MovieDetailScreen(props: { movieId: number }) {
  const app = useAppProvider();
  const navigator = useNavigator();
  const state = useScreenState(
    () =>
      new _MovieDetailScreenState(
        { app, openPlayer: (player) => navigator.push(<PlayerPage {...player} />) },
        props.movieId,
      ),
  );
  const tv = useLayoutMode() === 'tv';
  const close = () => navigator.pop();
  return (
    <div role="main" data-screen="movie-detail" style={{ position: 'absolute', inset: 0 }}>
      {build(state, tv, close)}
    </div>
  );
}

function build(state: _MovieDetailScreenState, tv: boolean, close: () => void): ReactNode {
  if (state._error !== null) return <_PlainPage text={state._error} close={close} />;
  if (state._loading) return tv ? _buildTVSkeleton() : _buildMobileSkeleton();
  if (state._movie !== null) {
    return tv ? (
      <TvLayout state={state} close={close} />
    ) : (
      <MobileLayout state={state} close={close} />
    );
  }
  return <_PlainPage text="Película no encontrada" close={close} />;
}

function _PlainPage(props: { text: string; close: () => void }) {
  return (
    <div style={{ position: 'absolute', inset: 0, background: colors.page, color: colors.white }}>
      <div style={{ height: BAR_HEIGHT, display: 'flex', alignItems: 'center', padding: '0 4px' }}>
        <IconButton icon="arrow_back" label="Volver" onPressed={props.close} />
      </div>
      <div
        style={{
          position: 'absolute',
          inset: `${BAR_HEIGHT}px 0 0`,
          display: 'grid',
          placeItems: 'center',
          padding: '0 24px 56px',
          color: colors.grey,
          textAlign: 'center',
          whiteSpace: 'pre-line',
        }}
      >
        {props.text}
      </div>
    </div>
  );
}

function _buildMobileSkeleton() {
  return (
    <div
      data-testid="detail-skeleton"
      style={{ position: 'absolute', inset: 0, background: colors.page }}
    >
      <SkeletonBanner height={220} />
      <div style={{ display: 'flex', padding: 16, gap: 14 }}>
        <Skeleton width={100} height={150} borderRadius={8} />
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 10 }}>
          <Skeleton width={Infinity} height={22} borderRadius={4} />
          <Skeleton width={140} height={16} borderRadius={4} />
        </div>
      </div>
      <div style={{ padding: '0 16px' }}>
        <Skeleton width={140} height={46} borderRadius={8} />
      </div>
    </div>
  );
}

function _buildTVSkeleton() {
  return (
    <div
      data-testid="detail-skeleton"
      style={{ position: 'absolute', inset: 0, background: colors.black }}
    >
      <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        <SkeletonBanner height={window.innerHeight} />
      </div>
      <div
        style={{
          position: 'absolute',
          left: 48,
          bottom: 48,
          width: 400,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Skeleton width={300} height={36} borderRadius={4} />
        <div style={{ height: 12 }} />
        <Skeleton width={180} height={18} borderRadius={4} />
        <div style={{ height: 16 }} />
        <Skeleton width={400} height={14} borderRadius={4} />
        <div style={{ height: 8 }} />
        <Skeleton width={350} height={14} borderRadius={4} />
        <div style={{ height: 24 }} />
        <Skeleton width={140} height={48} borderRadius={8} />
      </div>
    </div>
  );
}

function MobileLayout(props: { state: _MovieDetailScreenState; close: () => void }) {
  const { state } = props;
  const movie = state._movie!;
  const overview = movie.overview ?? '';
  const genres = movie.genreList;
  return (
    <CollapsingHeaderPage
      headerHeight={220}
      barColor={colors.page}
      onBack={props.close}
      actions={
        <IconButton
          icon="bookmark"
          label={state._isFavorite ? 'Quitar de mi lista' : 'Añadir a mi lista'}
          filled={state._isFavorite}
          color={state._isFavorite ? colors.accent : colors.white}
          onPressed={() => void state._toggleFavorite()}
        />
      }
      background={
        movie.backdropUrl !== null && (
          <>
            <NetworkImage src={movie.backdropUrl} />
            <div
              style={{
                position: 'absolute',
                inset: 0,
                background: `linear-gradient(to bottom, transparent 50%, ${colors.page})`,
              }}
            />
          </>
        )
      }
    >
      <div style={{ padding: 16, paddingBottom: 0 }}>
        <div style={{ display: 'flex', gap: 14 }}>
          {movie.posterUrl !== null && (
            <div
              style={{
                flex: 'none',
                width: 100,
                height: 150,
                borderRadius: 8,
                overflow: 'hidden',
              }}
            >
              <NetworkImage src={movie.posterUrl} />
            </div>
          )}
          <div style={{ flex: 1, minWidth: 0 }}>
            <h1 style={{ margin: 0, color: colors.white, fontSize: 20, fontWeight: 700 }}>
              {movie.title}
            </h1>
            <div style={{ height: 8 }} />
            {_buildMeta(state)}
          </div>
        </div>
        <div style={{ height: 16 }} />
        {_buildPlayButtons(state)}
        {overview !== '' && (
          <>
            <h2 style={{ margin: '16px 0 0', color: colors.white, fontSize: 14, fontWeight: 700 }}>
              Sinopsis
            </h2>
            <p style={{ margin: '6px 0 0', color: colors.grey, fontSize: 13, lineHeight: 1.5 }}>
              {overview}
            </p>
          </>
        )}
        {genres.length > 0 && (
          <>
            <div style={{ height: 16 }} />
            {_buildGenres(genres)}
          </>
        )}
        <div style={{ height: 32 }} />
      </div>
    </CollapsingHeaderPage>
  );
}

function TvLayout(props: { state: _MovieDetailScreenState; close: () => void }) {
  const { state } = props;
  const movie = state._movie!;
  const overview = movie.overview ?? '';
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: colors.black }}>
      {movie.backdropUrl !== null ? (
        <div style={{ position: 'absolute', inset: 0 }}>
          <NetworkImage src={movie.backdropUrl} />
        </div>
      ) : (
        <div style={{ position: 'absolute', inset: 0, background: argb(0xff1a1a1a) }} />
      )}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(to left, transparent 40%, ${argb(0xdd000000)})`,
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(to bottom, ${argb(0x88000000)}, transparent 40%, ${colors.black})`,
        }}
      />
      <div
        style={{
          position: 'absolute',
          top: 'calc(24px + env(safe-area-inset-top))',
          left: 'calc(24px + env(safe-area-inset-left))',
        }}
      >
        <TvButton
          // Without links there is no play button to start on: the remote starts here instead.
          autofocus={state._links.length === 0}
          onPressed={props.close}
          label="Volver"
          builder={(focused) => (
            <div className="zv-round-back" data-focused={focused || undefined}>
              <Icon name="arrow_back" size={22} color={colors.white} />
            </div>
          )}
        />
      </div>
      <div style={{ position: 'absolute', left: 48, bottom: 48, right: '45%' }}>
        <h1
          style={{
            margin: 0,
            color: colors.white,
            fontSize: 32,
            fontWeight: 700,
            lineHeight: 1.2,
            ...lineClamp(2),
          }}
        >
          {movie.title}
        </h1>
        <div style={{ height: 10 }} />
        {_buildMeta(state)}
        {overview !== '' && (
          <p
            style={{
              margin: '12px 0 0',
              color: white70,
              fontSize: 14,
              lineHeight: 1.5,
              ...lineClamp(3),
            }}
          >
            {overview}
          </p>
        )}
        <div style={{ height: 20 }} />
        {_buildPlayButtons(state, { large: true })}
      </div>
      {movie.posterUrl !== null && (
        <div
          style={{
            position: 'absolute',
            right: 60,
            bottom: 48,
            width: 160,
            height: 240,
            borderRadius: 10,
            overflow: 'hidden',
          }}
        >
          <NetworkImage src={movie.posterUrl} />
        </div>
      )}
    </div>
  );
}

function _buildMeta(state: _MovieDetailScreenState) {
  const movie = state._movie!;
  const rating = movie.ratingDisplay;
  const duration = movie.durationDisplay;
  return (
    <div
      data-testid="meta"
      style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px 8px' }}
    >
      {movie.year !== null && _chip(movie.year)}
      {rating !== '' && (
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 3 }}>
          <Icon name="star" filled size={13} color={colors.star} />
          <span style={{ color: white70, fontSize: 13 }}>{rating}</span>
        </span>
      )}
      {duration !== '' && _chip(duration)}
    </div>
  );
}

function _chip(text: string) {
  return (
    <span
      style={{
        padding: '3px 8px',
        borderRadius: 4,
        background: argb(0x1fffffff),
        color: colors.grey,
        fontSize: 12,
        minHeight: 20,
      }}
    >
      {text}
    </span>
  );
}

function _buildGenres(genres: readonly string[]) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
      {genres.map((genre, index) => (
        <span
          key={index}
          style={{
            padding: '4px 10px',
            border: `1px solid ${colors.placeholderIcon}`,
            borderRadius: 20,
            color: colors.grey,
            fontSize: 12,
          }}
        >
          {genre}
        </span>
      ))}
    </div>
  );
}

/** Television / phone sizes of the action buttons. */
function buttonSizes(large: boolean) {
  return large
    ? {
        playPadding: '14px 28px',
        playIcon: 24,
        playText: 16,
        padding: '14px 18px',
        icon: 20,
        text: 14,
      }
    : {
        playPadding: '12px 20px',
        playIcon: 20,
        playText: 14,
        padding: '12px 14px',
        icon: 18,
        text: 13,
      };
}

function _buildPlayButtons(state: _MovieDetailScreenState, { large = false } = {}) {
  if (state._links.length === 0) {
    return <div style={{ color: colors.grey, fontSize: 13 }}>Sin enlaces disponibles</div>;
  }
  const sizes = buttonSizes(large);
  const favorite = state._isFavorite;
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: '8px 12px' }}>
      <TvButton
        autofocus
        onPressed={() => void state._play()}
        builder={(focused) => (
          <div
            className="zv-play-button"
            data-focused={focused || undefined}
            style={{ padding: sizes.playPadding }}
          >
            <Icon name="play_arrow" filled size={sizes.playIcon} color={colors.white} />
            <span style={{ fontSize: sizes.playText, fontWeight: 700 }}>{state._playLabel}</span>
          </div>
        )}
      />
      <TvButton
        autofocus={false}
        onPressed={() => void state._toggleFavorite()}
        builder={(focused) => (
          <div
            className="zv-outline-button"
            data-focused={focused || undefined}
            style={{
              padding: sizes.padding,
              borderColor: favorite ? colors.accent : undefined,
            }}
          >
            <Icon
              name="bookmark"
              filled={favorite}
              size={sizes.icon}
              color={favorite ? colors.accent : colors.white}
            />
            <span style={{ fontSize: sizes.text }}>{favorite ? 'En mi lista' : 'Mi lista'}</span>
          </div>
        )}
      />
      {state._links.length > 1 && (
        <_ExtraLinksButton
          extraLinks={state._links.slice(1)}
          onSelected={(link) => void state._play(link)}
          large={large}
        />
      )}
    </div>
  );
}

/** The other sources: a menu of "Reproducir 2", "Reproducir 3", … numbered as the page lists them. */
export const _ExtraLinksButton = function ExtraLinksButton(props: {
  extraLinks: readonly VideoLink[];
  onSelected: (link: VideoLink) => void;
  large: boolean;
}) {
  const showMenu = useMenu();
  const sizes = buttonSizes(props.large);
  const open = async (anchor: HTMLElement) => {
    const link = await showMenu(
      anchor,
      props.extraLinks.map((link, index) => ({
        value: link,
        content: (
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
            <Icon name="play_circle" size={18} color={colors.grey} />
            {`Reproducir ${index + 2}`}
          </span>
        ),
        label: `Reproducir ${index + 2}`,
      })),
      { label: 'Más fuentes' },
    );
    if (link !== undefined) props.onSelected(link);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (!isActivationKey(event)) return;
    event.preventDefault();
    event.stopPropagation();
    if (!event.repeat) void open(event.currentTarget);
  };
  return (
    // The surrounding button has no action: focus passes on to the opener, which opens the menu.
    <div
      onFocus={(event) => {
        if (event.target.matches('[data-tv-button]')) {
          event.target.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
        }
      }}
    >
      <TvButton
        autofocus={false}
        onPressed={() => {}}
        builder={(focused) => (
          <button
            type="button"
            className="zv-outline-button"
            data-focused={focused || undefined}
            style={{ padding: sizes.padding, font: 'inherit' } as CSSProperties}
            onClick={(event) => void open(event.currentTarget)}
            onKeyDown={onKeyDown}
          >
            <Icon name="more_horiz" size={20} color={colors.white} />
            <span style={{ fontSize: sizes.text }}>Más fuentes</span>
          </button>
        )}
      />
    </div>
  );
};
