import type { NetInfoState } from '@react-native-community/netinfo';
import { atom } from 'jotai';

type NetInfoModule = typeof import('@react-native-community/netinfo');

export const NETWORK_KINDS = ['wifi', 'mobile', 'none'] as const;
export type NetworkKind = (typeof NETWORK_KINDS)[number];

/** Port: the phone's current connection kind. */
export interface NetworkProbe {
  current(): Promise<NetworkKind>;
}

/** The failure codes that mean "no network": screens word them as offline and retry them. */
export function isOfflineCode(code: string): boolean {
  return code === 'NETWORK_UNAVAILABLE' || code === 'TIMEOUT';
}

/** Ethernet counts as Wi-Fi; a VPN, Bluetooth or any other kind alone counts as no connection. */
export function networkKindOf(type: NetInfoState['type'] | string): NetworkKind {
  switch (type) {
    case 'wifi':
    case 'ethernet':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    default:
      return 'none';
  }
}

/** What the probe reads of the platform's state. */
export type ConnectionState = { readonly type: NetInfoState['type'] | string };

async function fetchNetInfo(): Promise<ConnectionState> {
  // Required at first use: the module needs the phone's runtime, and this file is read in Node too.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const NetInfo = (require('@react-native-community/netinfo') as NetInfoModule).default;
  return NetInfo.fetch();
}

/**
 * The platform names one kind, that of the connection in use; with Wi-Fi and mobile data both on,
 * Android routes through Wi-Fi and says so.
 */
export class ConnectivityProbe implements NetworkProbe {
  constructor(private readonly fetchState: () => Promise<ConnectionState> = fetchNetInfo) {}

  async current(): Promise<NetworkKind> {
    return networkKindOf((await this.fetchState()).type);
  }
}

export const networkProbeProvider = atom<NetworkProbe>(new ConnectivityProbe());
