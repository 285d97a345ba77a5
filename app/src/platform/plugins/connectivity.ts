import type { EventStream } from '../async/stream';
import { EventChannel } from '../channels/event_channel';
import { MethodChannel } from '../channels/method_channel';
import { registerSingletonReset } from '../testing/singleton_reset';

export const CONNECTIVITY_METHOD_CHANNEL = 'quorvex/connectivity';
export const CONNECTIVITY_EVENT_CHANNEL = 'quorvex/connectivity/events';

/** One kind of connection the phone has; `none` alone means offline. */
export const ConnectivityResultEnum = {
  wifi: 'wifi',
  mobile: 'mobile',
  ethernet: 'ethernet',
  vpn: 'vpn',
  bluetooth: 'bluetooth',
  other: 'other',
  none: 'none',
} as const;
export type ConnectivityResultEnum = (typeof ConnectivityResultEnum)[keyof typeof ConnectivityResultEnum];

const KINDS: ReadonlySet<string> = new Set(Object.values(ConnectivityResultEnum));

/** The phone's list of connection kinds; an unknown kind reads as `other`, no list as offline. */
export function parseConnectivityResults(value: unknown): readonly ConnectivityResultEnum[] {
  if (!Array.isArray(value) || value.length === 0) return [ConnectivityResultEnum.none];
  return value.map((kind) =>
    typeof kind === 'string' && KINDS.has(kind)
      ? (kind as ConnectivityResultEnum)
      : ConnectivityResultEnum.other,
  );
}

const methods = new MethodChannel(CONNECTIVITY_METHOD_CHANNEL);
// One phone-side stream however many listen: started with the first, stopped with the last.
let changes: EventStream<unknown> | undefined;
const sharedChanges = () =>
  (changes ??= new EventChannel(CONNECTIVITY_EVENT_CHANNEL).receiveBroadcastStream<unknown>());

// A test that forgets to cancel must not keep the next test's phone side from being started.
registerSingletonReset(() => {
  changes = undefined;
});

const connectivityChanges: EventStream<readonly ConnectivityResultEnum[]> = {
  listen(onData, options) {
    return sharedChanges().listen((raw) => onData(parseConnectivityResults(raw)), options);
  },
};

/**
 * The phone's connections. `check` answers a list of kinds; the event channel sends the list once
 * when listened to and again on every change.
 */
export const Connectivity = {
  async checkConnectivity(): Promise<readonly ConnectivityResultEnum[]> {
    return parseConnectivityResults(await methods.invokeMethod<unknown>('check'));
  },

  /** The current list right after subscribing, then one list per change. */
  onConnectivityChanged: connectivityChanges,
};
