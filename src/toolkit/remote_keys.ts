/**
 * The app's one map from keyboard and remote-control keys to what they mean. The D-pad focus
 * movement, the buttons, the menus, the back key and the player all read keys through it.
 */
export type Direction = 'left' | 'right' | 'up' | 'down';

export type RemoteKey = Direction | 'activate' | 'back' | 'playPause';

/** The fields of a key event the map looks at; `code` tells the numeric keypad's Enter apart. */
export type KeyLike = Pick<KeyboardEvent, 'key'> & { readonly code?: string };

const byKey: Readonly<Record<string, RemoteKey>> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
  Enter: 'activate',
  Select: 'activate',
  Escape: 'back',
  GoBack: 'back',
  BrowserBack: 'back',
  MediaPlayPause: 'playPause',
  ' ': 'playPause',
};

/** What a key means to the app, or undefined for a key with no remote meaning (letters, digits). */
export function remoteKeyOf(event: KeyLike): RemoteKey | undefined {
  if (event.code === 'NumpadEnter' || event.code === 'Enter') return 'activate';
  return Object.hasOwn(byKey, event.key) ? byKey[event.key] : undefined;
}

/** The D-pad direction of a key, or undefined for any other key. */
export function directionOf(event: KeyLike): Direction | undefined {
  const meaning = remoteKeyOf(event);
  return meaning === 'left' || meaning === 'right' || meaning === 'up' || meaning === 'down'
    ? meaning
    : undefined;
}

/** Select, Enter and the numeric keypad's Enter: the keys that activate a focused control. */
export function isActivationKey(event: KeyLike): boolean {
  return remoteKeyOf(event) === 'activate';
}

/** Escape and the remote's Go Back / Browser Back keys. */
export function isBackKey(event: KeyLike): boolean {
  return remoteKeyOf(event) === 'back';
}
