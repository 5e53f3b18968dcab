import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { ChangeNotifier } from './change_notifier';

/**
 * Whether the phone has a network at all, as the system reports it. Nothing is asked of an outside
 * address: a warehouse network may have no internet, so the library's own reachability check (a
 * request to a public site, and on Android the system's validation) is off, and whether the
 * service answers is told by the service's requests themselves.
 */
class NetworkState extends ChangeNotifier {
  private connected: boolean | null = null;
  private started = false;

  /** True only when the system says there is no network; unknown counts as online. */
  get offline(): boolean {
    return this.connected === false;
  }

  /** Starts following the system's reports; listeners are told when the network goes or comes back. */
  start(): void {
    if (this.started) return;
    this.started = true;
    NetInfo.configure({ reachabilityShouldRun: () => false, useNativeReachability: false, shouldFetchWiFiSSID: false });
    NetInfo.addEventListener((state: NetInfoState) => this.report(state.isConnected));
  }

  /** What the system says now: connected, not, or not known. */
  report(connected: boolean | null): void {
    if (connected === this.connected) return;
    this.connected = connected;
    this.notifyListeners();
  }
}

export const networkState = new NetworkState();
