/*
 * Draws one movie's page from a _MovieDetailScreenState, which loads the data and carries out the
 * actions. The build function picks between an error text, a skeleton and a loaded layout, and the
 * phone and television layouts share the facts line and the action buttons. Presses go back to the
 * state through _play and _toggleFavorite, and the drawn labels and icons are read from its
 * fields. Playing pushes a PlayerPage, and the state waits for that push to settle before it
 * re-reads favourites and progress. Sources after the first are reached through a menu opened by
 * its own button.
 */
import { type KeyboardEvent, type ReactNode } from 'react';
import type { VideoLink } from '../models/movie.ts';
import { useAppProvider } from '../providers/app_provider_scope.tsx';
import { isActivationKey } from '../toolkit/remote_keys.ts';
import { Icon, IconButton } from '../toolkit/icon.tsx';
import { NetworkImage } from '../toolkit/image.tsx';
import { useLayoutMode } from '../toolkit/layout_mode.ts';
import { useMenu } from '../toolkit/menu.tsx';
import { useNavigator } from '../toolkit/navigator.tsx';
import { useScreenState } from '../toolkit/screen_state.ts';
import { colors } from '../toolkit/theme.ts';
import { Skeleton, SkeletonBanner } from '../widgets/skeleton.tsx';
import { TvButton } from '../widgets/tv_button.tsx';
import { _MovieDetailScreenState } from './movie_detail/movie_detail_screen_state.ts';
import styles from './movie_detail/movie_detail_screen.module.css';
import { PlayerPage } from './player_page.tsx';
import { CollapsingHeaderPage } from './detail/collapsing_header_page.tsx';

export { _MovieDetailScreenState, _fmtSeconds } from './movie_detail/movie_detail_screen_state.ts';

/** One movie's page, in the phone or the television layout. */
export function MovieDetailScreen(props: { movieId: number }) {
  const app = useAppProvider();
  const navigator = useNavigator();
  // The state knows nothing of React or the navigator: it receives the app and an openPlayer
  // callback. The promise from navigator.push has to be returned, because _play awaits it and then
  // refreshes the resume label and the bookmark.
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
    <div role="main" data-screen="movie-detail" className={styles.screen}>
      {build(state, tv, close)}
    </div>
  );
}

/**
 * The order of the checks matters. A failed load leaves _error set and _loading false with no
 * movie, so the error is tested first. Loading comes before the movie check, because _movie is
 * also null while the request is pending and the page would otherwise announce a missing movie.
 * The layouts are reached only with a movie present, which is what their non-null assertions rely
 * on.
 */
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
  // Reached when the load succeeded but returned null for the movie, which is not an exception and
  // so leaves _error null.
  return <_PlainPage text="Película no encontrada" close={close} />;
}

/**
 * Shown in both layouts for a failure or an absent movie; it keeps a back button so the viewer can
 * still leave.
 */
function _PlainPage(props: { text: string; close: () => void }) {
  return (
    <div className={styles.plainPage}>
      <div className={styles.plainBar}>
        <IconButton icon="arrow_back" label="Volver" onPressed={props.close} />
      </div>
      <div className={styles.plainText}>{props.text}</div>
    </div>
  );
}

/**
 * Placeholders in the rough shape of the phone page: a banner of the same 220 height as the real
 * header, then poster, text lines and a button. It shares its test id with the television
 * skeleton, so a test can find either one the same way.
 */
function _buildMobileSkeleton() {
  return (
    <div data-testid="detail-skeleton" className={styles.mobileSkeleton}>
      <SkeletonBanner height={220} />
      <div className={styles.skeletonFacts}>
        <Skeleton width={100} height={150} borderRadius={8} />
        <div className={styles.skeletonLines}>
          <Skeleton width={Infinity} height={22} borderRadius={4} />
          <Skeleton width={140} height={16} borderRadius={4} />
        </div>
      </div>
      <div className={styles.skeletonButton}>
        <Skeleton width={140} height={46} borderRadius={8} />
      </div>
    </div>
  );
}

/**
 * The backdrop placeholder fills the screen using the window height as it is at the moment of
 * rendering.
 */
function _buildTVSkeleton() {
  return (
    <div data-testid="detail-skeleton" className={styles.tvSkeleton}>
      <div className={styles.tvSkeletonBackdrop}>
        <SkeletonBanner height={window.innerHeight} />
      </div>
      <div className={styles.tvSkeletonText}>
        <Skeleton width={300} height={36} borderRadius={4} />
        <div className={styles.tvSkeletonMeta}>
          <Skeleton width={180} height={18} borderRadius={4} />
        </div>
        <div className={styles.tvSkeletonOverview}>
          <Skeleton width={400} height={14} borderRadius={4} />
        </div>
        <div className={styles.tvSkeletonOverviewLine}>
          <Skeleton width={350} height={14} borderRadius={4} />
        </div>
        <div className={styles.tvSkeletonButton}>
          <Skeleton width={140} height={48} borderRadius={8} />
        </div>
      </div>
    </div>
  );
}

/**
 * Phone page under a collapsing header that holds the backdrop, the back action and the bookmark.
 * The bookmark lives in the header, so it stays available when the movie has no links and the
 * button row is replaced by a text.
 */
function MobileLayout(props: { state: _MovieDetailScreenState; close: () => void }) {
  const { state } = props;
  const movie = state._movie!;
  // A null overview becomes an empty string, so the one check further down hides the heading and
  // paragraph in both cases.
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
            <div className={styles.backdropShade} />
          </>
        )
      }
    >
      <div className={styles.mobileBody}>
        <div className={styles.mobileFacts}>
          {movie.posterUrl !== null && (
            <div className={styles.mobilePoster}>
              <NetworkImage src={movie.posterUrl} />
            </div>
          )}
          <div className={styles.mobileHeading}>
            <h1 className={styles.mobileTitle}>{movie.title}</h1>
            {_buildMeta(state)}
          </div>
        </div>
        {_buildPlayButtons(state, styles.mobileActions)}
        {overview !== '' && (
          <>
            <h2 className={styles.overviewHeading}>Sinopsis</h2>
            <p className={styles.overview}>{overview}</p>
          </>
        )}
        {genres.length > 0 && _buildGenres(genres)}
      </div>
    </CollapsingHeaderPage>
  );
}

/**
 * Television page: backdrop or plain fill at the back, then two shades, then the back button, text
 * and poster. Exactly one button asks for the initial focus: the play button when there are links,
 * otherwise the back button. Changing either condition alone would leave the remote with two
 * starting points or none.
 */
function TvLayout(props: { state: _MovieDetailScreenState; close: () => void }) {
  const { state } = props;
  const movie = state._movie!;
  const overview = movie.overview ?? '';
  return (
    <div className={styles.tvPage}>
      {movie.backdropUrl !== null ? (
        <div className={styles.fill}>
          <NetworkImage src={movie.backdropUrl} />
        </div>
      ) : (
        <div className={styles.noBackdrop} />
      )}
      <div className={styles.tvShadeLeft} />
      <div className={styles.tvShadeBottom} />
      <div className={styles.tvBack}>
        <TvButton
          // Without links there is no play button to start on: the remote starts here instead.
          autofocus={state._links.length === 0}
          onPressed={props.close}
          label="Volver"
          builder={(focused) => (
            <div className={styles.roundBack} data-focused={focused || undefined}>
              <Icon name="arrow_back" size={22} color={colors.white} />
            </div>
          )}
        />
      </div>
      <div className={styles.tvText}>
        <h1 className={styles.tvTitle}>{movie.title}</h1>
        {_buildMeta(state)}
        {overview !== '' && <p className={styles.tvOverview}>{overview}</p>}
        {_buildPlayButtons(state, styles.tvActions, { large: true })}
      </div>
      {movie.posterUrl !== null && (
        <div className={styles.tvPoster}>
          <NetworkImage src={movie.posterUrl} />
        </div>
      )}
    </div>
  );
}

/**
 * Shows the facts that are known. A missing year is null, while a missing rating or duration is an
 * empty string, hence the different checks. A movie with only a year gets a single chip, and one
 * with none of them an empty row.
 */
function _buildMeta(state: _MovieDetailScreenState) {
  const movie = state._movie!;
  const rating = movie.ratingDisplay;
  const duration = movie.durationDisplay;
  return (
    <div data-testid="meta" className={styles.meta}>
      {movie.year !== null && _chip(movie.year)}
      {rating !== '' && (
        <span className={styles.rating}>
          <Icon name="star" filled size={13} color={colors.star} />
          <span className={styles.ratingText}>{rating}</span>
        </span>
      )}
      {duration !== '' && _chip(duration)}
    </div>
  );
}

function _chip(text: string) {
  return <span className={styles.chip}>{text}</span>;
}

/**
 * Keyed by position rather than by name, so a genre listed twice does not produce duplicate keys.
 */
function _buildGenres(genres: readonly string[]) {
  return (
    <div className={styles.genres}>
      {genres.map((genre, index) => (
        <span key={index} className={styles.genre}>
          {genre}
        </span>
      ))}
    </div>
  );
}

/** Television / phone sizes of the action buttons: the class that enlarges them, icon sizes. */
function buttonSizes(large: boolean) {
  // The phone variant adds no class and leaves the base button styles as they are.
  return large
    ? { size: styles.large, playIcon: 24, icon: 20 }
    : { size: '', playIcon: 20, icon: 18 };
}

/** The actions; `placement` is the layout's class for where they sit. */
function _buildPlayButtons(
  state: _MovieDetailScreenState,
  placement: string,
  { large = false } = {},
) {
  // The text replaces the whole row, including the list button. This is the same condition under
  // which _play returns without opening anything, so no dead play button is offered.
  if (state._links.length === 0) {
    return <div className={`${styles.noLinks} ${placement}`}>Sin enlaces disponibles</div>;
  }
  const sizes = buttonSizes(large);
  // Read once for the attribute, icon and label below. The attribute gets undefined instead of
  // false because React would write a false data attribute out as the text "false", and a selector
  // that tests for its presence would still match.
  const favorite = state._isFavorite;
  // Play passes no link, so the sources keep their loaded order and the first one leads. The extra
  // button therefore takes the list from the second entry on and appears only when there are at
  // least two: with three links, the menu offers the second and third.
  return (
    <div className={`${styles.actions} ${placement}`}>
      <TvButton
        autofocus
        onPressed={() => void state._play()}
        builder={(focused) => (
          <div className={`${styles.play} ${sizes.size}`} data-focused={focused || undefined}>
            <Icon name="play_arrow" filled size={sizes.playIcon} color={colors.white} />
            <span className={styles.playLabel}>{state._playLabel}</span>
          </div>
        )}
      />
      <TvButton
        autofocus={false}
        onPressed={() => void state._toggleFavorite()}
        builder={(focused) => (
          <div
            className={`${styles.outline} ${sizes.size}`}
            data-focused={focused || undefined}
            data-listed={favorite || undefined}
          >
            <Icon
              name="bookmark"
              filled={favorite}
              size={sizes.icon}
              color={favorite ? colors.accent : colors.white}
            />
            <span className={styles.outlineLabel}>{favorite ? 'En mi lista' : 'Mi lista'}</span>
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
  /**
   * The page's links without the first, so index 0 here is the page's second source.
   */
  extraLinks: readonly VideoLink[];
  /**
   * Must receive one of the page's own link objects: the state moves it to the front by comparing
   * identity, and an equal copy would leave the original in the list as well.
   */
  onSelected: (link: VideoLink) => void;
  large: boolean;
}) {
  const showMenu = useMenu();
  const sizes = buttonSizes(props.large);
  // Opens the menu at the button that was pressed and waits for the choice. Each entry carries its
  // link object as the value, so no lookup by number is needed afterwards. The number is index +
  // 2, since the first source belongs to the play button: index 0 reads "Reproducir 2".
  const open = async (anchor: HTMLElement) => {
    const link = await showMenu(
      anchor,
      props.extraLinks.map((link, index) => ({
        value: link,
        content: (
          <span className={styles.menuEntry}>
            <Icon name="play_circle" size={18} color={colors.grey} />
            {`Reproducir ${index + 2}`}
          </span>
        ),
        label: `Reproducir ${index + 2}`,
      })),
      { label: 'Más fuentes' },
    );
    // Undefined means the menu closed without a choice, and nothing is played.
    if (link !== undefined) props.onSelected(link);
  };
  // Opens the menu from the key press itself. Preventing the default stops the browser from also
  // turning the key into a click, which would call open a second time through onClick, and
  // stopping propagation keeps the press from the handlers of surrounding elements. Other keys
  // pass through untouched.
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (!isActivationKey(event)) return;
    event.preventDefault();
    event.stopPropagation();
    // Checked after the event has been consumed, so the repeats of a held key are swallowed
    // without opening further menus.
    if (!event.repeat) void open(event.currentTarget);
  };
  return (
    // The surrounding button has no action: focus passes on to the opener, which opens the menu.
    <div
      onFocus={(event) => {
        // Acts only when the TvButton element itself receives the focus. Moving it to the inner
        // button raises another focus event that bubbles up here, but its target lacks the
        // attribute, so the handler does not loop.
        if (event.target.matches('[data-tv-button]')) {
          // preventScroll keeps the page from jumping when the focus is handed over.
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
            className={`${styles.outline} ${sizes.size}`}
            data-focused={focused || undefined}
            onClick={(event) => void open(event.currentTarget)}
            onKeyDown={onKeyDown}
          >
            <Icon name="more_horiz" size={20} color={colors.white} />
            <span className={styles.outlineLabel}>Más fuentes</span>
          </button>
        )}
      />
    </div>
  );
};
