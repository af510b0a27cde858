/*
 * Pins down which backend addresses the resolver accepts, in what form it returns them, and which
 * ones make it throw.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_API_BASE_URL } from '../src/config.ts';
import { resolveApiBaseUrl } from './api_base_url.ts';

describe('resolveApiBaseUrl', () => {
  // Unset falls back to the demo address; a trailing slash is dropped, so `/tv/api/v1/` returns as
  // `/tv/api/v1`.
  it.each([
    [undefined, DEMO_API_BASE_URL],
    ['https://vod.example.com/api/v1', 'https://vod.example.com/api/v1'],
    ['https://vod.example.com/tv/api/v1/', 'https://vod.example.com/tv/api/v1'],
    ['http://localhost:9000/api/v1', 'http://localhost:9000/api/v1'],
  ])('accepts %s', (input, expected) => {
    expect(resolveApiBaseUrl(input)).toBe(expected);
  });

  it.each([
    'http://vod.example.com/api/v1',
    'https://vod.example.com/api/v2',
    'ftp://localhost/api/v1',
    'not an address',
  ])('refuses %s', (input) => {
    expect(() => resolveApiBaseUrl(input)).toThrow(/ZAZIVA_API_BASE_URL/);
  });
});
