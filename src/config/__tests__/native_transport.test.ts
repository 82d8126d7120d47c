/** @jest-environment node */
import { serviceTransport } from '../../../app.config';

describe('the native transport of a build', () => {
  it.each([
    [
      'a release profile over HTTPS',
      {
        EXPO_PUBLIC_API_BASE_URL: 'https://farm.example.com/api/v1',
        EAS_BUILD_PROFILE: 'production',
      },
      false,
      null,
    ],
    [
      'a farm-LAN profile at an IP address',
      {
        EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.10:4600/api/v1',
        DV_FARM_LAN: '1',
        EAS_BUILD_PROFILE: 'farm-lan',
      },
      true,
      null,
    ],
    [
      'a farm-LAN profile at a .local name',
      { EXPO_PUBLIC_API_BASE_URL: 'http://shed-pc.local:4600/api/v1', DV_FARM_LAN: '1' },
      true,
      null,
    ],
    [
      'a farm-LAN profile at a named LAN host',
      { EXPO_PUBLIC_API_BASE_URL: 'http://calves.farm.lan:4600/api/v1', DV_FARM_LAN: '1' },
      true,
      'calves.farm.lan',
    ],
    [
      'a local export without a profile',
      { EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.10:4600/api/v1' },
      false,
      null,
    ],
    ['no address at all', {}, false, null],
  ])('%s', (_, env, cleartext, iosExceptionHost) => {
    expect(serviceTransport(env)).toEqual({ cleartext, iosExceptionHost });
  });

  it('refuses a named profile outside the farm LAN pointed at plain HTTP', () => {
    expect(() =>
      serviceTransport({
        EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.10:4600/api/v1',
        EAS_BUILD_PROFILE: 'preview',
      }),
    ).toThrow('The "preview" build reaches the farm service over HTTPS only');
  });

  it('refuses an address that is not one', () => {
    expect(() => serviceTransport({ EXPO_PUBLIC_API_BASE_URL: 'farm service' })).toThrow(
      'not an address',
    );
  });
});
