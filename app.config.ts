import type { ConfigContext, ExpoConfig } from 'expo/config';

/** What a build's environment says about the farm service it is made for. */
export interface BuildEnv {
  /** The farm service's base URL, inlined into the app's script. */
  EXPO_PUBLIC_API_BASE_URL?: string;
  /** "1" in the profiles of a farm's own network (eas.json): plain HTTP to the service is allowed. */
  DV_FARM_LAN?: string;
  /** The EAS build profile being built; absent for a local `expo start` or `expo export`. */
  EAS_BUILD_PROFILE?: string;
}

/** How the native app may reach its farm service. */
export interface ServiceTransport {
  /** Plain HTTP allowed (Android's cleartext traffic, iOS's local-network exception). */
  cleartext: boolean;
  /** A LAN host that iOS only lets through by name (not an IP address, `.local` or a bare name). */
  iosExceptionHost: string | null;
}

function isIpAddress(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.startsWith('[');
}

/**
 * The transport a build allows. Only the farm-LAN profiles allow plain HTTP; a named profile that
 * is not one of them and points at an `http://` address is refused, so a release build never
 * ships an address it cannot reach.
 */
export function serviceTransport(env: BuildEnv): ServiceTransport {
  const address = env.EXPO_PUBLIC_API_BASE_URL?.trim() ?? '';
  const lan = env.DV_FARM_LAN === '1';
  let url: URL | null = null;
  if (address) {
    try {
      url = new URL(address);
    } catch {
      throw new Error(`EXPO_PUBLIC_API_BASE_URL is not an address: "${address}"`);
    }
  }
  if (url && url.protocol === 'http:' && !lan && env.EAS_BUILD_PROFILE) {
    throw new Error(
      `The "${env.EAS_BUILD_PROFILE}" build reaches the farm service over HTTPS only, ` +
        `but EXPO_PUBLIC_API_BASE_URL is ${address}`,
    );
  }
  if (!lan) return { cleartext: false, iosExceptionHost: null };
  const host = url?.protocol === 'http:' ? url.hostname : '';
  const namedHost =
    host !== '' && !isIpAddress(host) && host.includes('.') && !host.endsWith('.local');
  return { cleartext: true, iosExceptionHost: namedHost ? host : null };
}

/** The iOS transport rules: HTTPS only, or the farm's own network as well. */
function appTransportSecurity(transport: ServiceTransport): Record<string, unknown> {
  const rules: Record<string, unknown> = {
    NSAllowsArbitraryLoads: false,
    NSAllowsLocalNetworking: transport.cleartext,
  };
  if (transport.iosExceptionHost) {
    rules.NSExceptionDomains = {
      [transport.iosExceptionHost]: { NSExceptionAllowsInsecureHTTPLoads: true },
    };
  }
  return rules;
}

/**
 * iOS asks before an app talks to the local network: the farm-LAN builds say why. (Other builds
 * carry only the development launcher's own text, which their release builds drop.)
 */
export const LOCAL_NETWORK_TEXT = "Dorvanel reaches your farm's service on this network.";

export default ({ config }: ConfigContext): ExpoConfig => {
  const transport = serviceTransport(process.env as BuildEnv);
  const base = config as ExpoConfig;
  return {
    ...base,
    ios: {
      ...base.ios,
      infoPlist: {
        ...base.ios?.infoPlist,
        NSAppTransportSecurity: appTransportSecurity(transport),
        ...(transport.cleartext ? { NSLocalNetworkUsageDescription: LOCAL_NETWORK_TEXT } : {}),
      },
    },
    plugins: [
      ...(base.plugins ?? []),
      ['expo-build-properties', { android: { usesCleartextTraffic: transport.cleartext } }],
    ],
  };
};
