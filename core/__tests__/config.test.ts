/*
 * Checks the order in which the API base address is chosen: the build value, then the app config,
 * then the default. Both sources are handed in as functions, so a test can make the reading itself
 * fail and not just return nothing.
 */
import { DEFAULT_API_BASE_URL, getApiUrl } from '../config';

/**
 * Used as either source; its error must count as "no value" and move the choice on to the next
 * step.
 */
const throws = () => {
  throw new Error('unreadable');
};

describe('getApiUrl', () => {
  // Empty text and values of another type are passed over like absent ones: 42 and an object both
  // lead to the default. A relative "/api" is accepted as it stands.
  it.each<[string, () => unknown, () => unknown, string]>([
    ['the build value first', () => 'https://build.example/api', () => 'https://config.example/api', 'https://build.example/api'],
    ['a relative build value', () => '/api', () => '', '/api'],
    ['the app config when the build sets none', () => undefined, () => 'https://config.example/api', 'https://config.example/api'],
    ['the app config after an empty build value', () => '', () => 'https://config.example/api', 'https://config.example/api'],
    ['the default when both are absent', () => undefined, () => undefined, DEFAULT_API_BASE_URL],
    ['the default for an empty apiBaseUrl', () => undefined, () => '', DEFAULT_API_BASE_URL],
    ['the default for values that are not text', () => 42, () => ({ url: 'x' }), DEFAULT_API_BASE_URL],
    ['the next step when reading fails', throws, () => 'https://config.example/api', 'https://config.example/api'],
    ['the default when both readings fail', throws, throws, DEFAULT_API_BASE_URL],
  ])('takes %s', (_case, buildValue, configValue, expected) => {
    expect(getApiUrl({ buildValue, configValue })).toBe(expected);
  });

  it('defaults to an HTTPS address under /api', () => {
    expect(DEFAULT_API_BASE_URL).toMatch(/^https:\/\/.+\/api$/);
  });
});
