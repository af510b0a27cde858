/*
 * Feeds plain key objects, with no DOM event behind them, through `remoteKeyOf` and compares the
 * result with the expected meaning, where undefined means the key has none.
 */
import { describe, expect, it } from 'vitest';
import { remoteKeyOf, type KeyLike, type RemoteKey } from './remote_keys.ts';

describe('remoteKeyOf, the one key map', () => {
  // The `constructor` row passes because the lookup takes own properties only; a bare index into
  // the map would return the function inherited from Object.prototype.
  it.each<[string, KeyLike, RemoteKey | undefined]>([
    ['Arrow left', { key: 'ArrowLeft' }, 'left'],
    ['Arrow down', { key: 'ArrowDown' }, 'down'],
    ['Enter', { key: 'Enter', code: 'Enter' }, 'activate'],
    ['the remote’s Select', { key: 'Select' }, 'activate'],
    ['the numeric keypad’s Enter', { key: 'Enter', code: 'NumpadEnter' }, 'activate'],
    ['Escape', { key: 'Escape' }, 'back'],
    ['the remote’s Go Back', { key: 'GoBack' }, 'back'],
    ['Browser Back', { key: 'BrowserBack' }, 'back'],
    ['Media Play/Pause', { key: 'MediaPlayPause' }, 'playPause'],
    ['Space', { key: ' ', code: 'Space' }, 'playPause'],
    ['a digit', { key: '5', code: 'Digit5' }, undefined],
    ['a letter', { key: 'a' }, undefined],
    ['a key named like an object member', { key: 'constructor' }, undefined],
  ])('%s', (_name, event, meaning) => {
    expect(remoteKeyOf(event)).toBe(meaning);
  });
});
