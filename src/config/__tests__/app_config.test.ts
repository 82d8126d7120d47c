import { hasServiceAddress, loadAppConfig } from '../app_config';

describe('loadAppConfig', () => {
  it.each([
    [
      'a phone build with an address',
      'ios',
      'https://farm.example.com/api/v1/',
      'https://farm.example.com/api/v1',
    ],
    ['a phone build without one', 'android', undefined, ''],
    ['a phone build with only spaces', 'android', '   ', ''],
    ['the web build without one', 'web', undefined, 'http://localhost/api/v1'],
    [
      'the web build with one',
      'web',
      'https://farm.example.com/api/v1',
      'https://farm.example.com/api/v1',
    ],
  ])('%s', (_, os, address, baseUrl) => {
    const config = loadAppConfig({ EXPO_PUBLIC_API_BASE_URL: address }, os, 'http://localhost');
    expect(config.baseUrl).toBe(baseUrl);
    expect(hasServiceAddress(config)).toBe(baseUrl !== '');
  });

  it('keeps the default time-outs unless given whole positive milliseconds', () => {
    expect(loadAppConfig({}, 'ios')).toMatchObject({
      connectTimeoutMs: 15_000,
      receiveTimeoutMs: 20_000,
    });
    const set = loadAppConfig(
      { EXPO_PUBLIC_API_CONNECT_TIMEOUT_MS: '5000', EXPO_PUBLIC_API_RECEIVE_TIMEOUT_MS: '-1' },
      'ios',
    );
    expect(set).toMatchObject({ connectTimeoutMs: 5000, receiveTimeoutMs: 20_000 });
  });
});
