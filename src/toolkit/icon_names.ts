/**
 * Every icon glyph the app draws, by its ligature name. The build ships an icon font cut down to
 * these names (scripts/icon_font_subset.ts), so a name must be listed here to be drawn at all.
 */
export const ICON_NAMES = [
  'arrow_back',
  'bookmark',
  'check',
  'chevron_right',
  'cloud_off',
  'error',
  'forward_10',
  'hd',
  'home',
  'info',
  'live_tv',
  'lock',
  'logout',
  'mail',
  'more_horiz',
  'movie',
  'music_note',
  'pause',
  'picture_in_picture_alt',
  'pip_exit',
  'play_arrow',
  'play_circle',
  'radio_button_unchecked',
  'replay_10',
  'search',
  'search_off',
  'sort',
  'star',
  'subtitles',
  'system_update',
  'tv',
  'visibility',
  'visibility_off',
] as const;

export type IconName = (typeof ICON_NAMES)[number];
