// Test stand-ins for the phone side of the plugin channels: each registers on a channel registry
// (the process-wide one by default, which the test setup empties after every test) and keeps what
// the app asked of it. Imported by tests only.

import { platformChannels, type ChannelRegistry } from '../channels/channel_registry';
import type { EventSink } from '../channels/method_call';
import { MissingPluginException, type PlatformException } from '../channels/platform_exception';
import { CLIPBOARD_CHANNEL } from '../plugins/clipboard';
import {
  CONNECTIVITY_EVENT_CHANNEL,
  CONNECTIVITY_METHOD_CHANNEL,
  ConnectivityResultEnum,
} from '../plugins/connectivity';
import { GALLERY_CHANNEL } from '../plugins/gallery';
import { PERMISSIONS_CHANNEL, PermissionStatusEnum, type AppPermissionEnum } from '../plugins/permissions';
import { URL_LAUNCHER_CHANNEL, type UrlLaunchMode } from '../plugins/url_launcher';
import { VIBRATION_CHANNEL } from '../plugins/vibration';

type Args = Record<string, unknown>;
/**
 * Calls without arguments become an empty record, so handlers can destructure before they look at
 * the method. The cast checks nothing about the fields.
 */
const argsOf = (value: unknown): Args => (value ?? {}) as Args;

export class FakeClipboard {
  text: string | null = null;
  /** Thrown by the next calls while set, as a phone that refuses. */
  failure: PlatformException | null = null;

  install(channels: ChannelRegistry = platformChannels): this {
    channels.handle(CLIPBOARD_CHANNEL, ({ method, arguments: args }) => {
      // Tested before the method is looked at, so reads and writes both fail, and keep failing
      // until the test sets the field back to null.
      if (this.failure) throw this.failure;
      if (method === 'getText') return this.text;
      if (method === 'setText') {
        this.text = argsOf(args)['text'] as string;
        return null;
      }
      throw new MissingPluginException(method);
    });
    return this;
  }
}

export class FakeUrlLauncher {
  readonly launched: Array<{ readonly url: string; readonly mode: UrlLaunchMode }> = [];
  /** Which links something on the phone opens. */
  opens: (url: string) => boolean = () => true;

  install(channels: ChannelRegistry = platformChannels): this {
    channels.handle(URL_LAUNCHER_CHANNEL, ({ method, arguments: args }) => {
      const { url, mode } = argsOf(args) as { url: string; mode: UrlLaunchMode };
      if (method === 'canLaunch') return this.opens(url);
      if (method === 'launch') {
        // A refused launch answers false and leaves no record, so `launched` holds only links that
        // `opens` accepted. The same predicate answers canLaunch, which keeps the two consistent
        // unless the test swaps it in between.
        if (!this.opens(url)) return false;
        this.launched.push({ url, mode });
        return true;
      }
      throw new MissingPluginException(method);
    });
    return this;
  }
}

export class FakeConnectivity {
  /**
   * Starts on wifi, so a test that never calls `set` sees a connected phone.
   */
  private results: readonly ConnectivityResultEnum[] = [ConnectivityResultEnum.wifi];
  private readonly sinks = new Set<EventSink>();

  get listenerCount(): number {
    return this.sinks.size;
  }

  /** Changes the connections and tells every listener. */
  set(results: readonly ConnectivityResultEnum[]): void {
    this.results = [...results];
    // The loop runs over a copy of the sinks, so a listener that cancels or subscribes while being
    // told doesn't change who hears this round. Each sink also gets its own array, so changing a
    // received list can't alter the stored one.
    for (const sink of [...this.sinks]) sink.success([...this.results]);
  }

  install(channels: ChannelRegistry = platformChannels): this {
    channels.handle(CONNECTIVITY_METHOD_CHANNEL, ({ method }) => {
      if (method === 'check') return [...this.results];
      throw new MissingPluginException(method);
    });
    const sinks = this.sinks;
    // onCancel isn't given a sink here, so the one from onListen is remembered for removal. The
    // variable belongs to this install call, while the set of sinks is shared by the whole fake
    // and feeds `listenerCount`.
    let current: EventSink | undefined;
    channels.handleStream(CONNECTIVITY_EVENT_CHANNEL, {
      onListen: (_args, sink) => {
        current = sink;
        sinks.add(sink);
        // The current list on listening, as the phone does.
        sink.success([...this.results]);
      },
      onCancel: () => {
        if (current) sinks.delete(current);
        current = undefined;
      },
    });
    return this;
  }
}

export class FakePermissions {
  readonly statuses = new Map<AppPermissionEnum, PermissionStatusEnum>();
  readonly requested: AppPermissionEnum[] = [];
  /** What a request turns a not-granted permission into; by default the user grants it. */
  answerRequest: (permission: AppPermissionEnum) => PermissionStatusEnum = () => PermissionStatusEnum.granted;

  statusOf(permission: AppPermissionEnum): PermissionStatusEnum {
    // A permission the test never set counts as denied, which is also the one status that a
    // request can change.
    return this.statuses.get(permission) ?? PermissionStatusEnum.denied;
  }

  install(channels: ChannelRegistry = platformChannels): this {
    channels.handle(PERMISSIONS_CHANNEL, ({ method, arguments: args }) => {
      const permission = argsOf(args)['permission'] as AppPermissionEnum;
      if (method === 'status') return this.statusOf(permission);
      if (method === 'request') {
        this.requested.push(permission);
        // Only a denied permission reaches `answerRequest`; any other status is returned as it
        // stands. With no entry, the first request stores granted and returns it; a second is
        // still recorded in `requested` but returns granted without asking again.
        if (this.statusOf(permission) === PermissionStatusEnum.denied) {
          this.statuses.set(permission, this.answerRequest(permission));
        }
        return this.statusOf(permission);
      }
      // An unknown method fails as a missing plugin would, so a misspelt or newly added call shows
      // up in the test instead of getting a silent null.
      throw new MissingPluginException(method);
    });
    return this;
  }
}

/**
 * Answers the two capability queries from plain fields and records what was asked. The
 * capabilities don't gate anything: vibrate is recorded even when `hasVibrator` is false, so a
 * test can prove that the app itself held back.
 */
export class FakeVibration {
  hasVibrator = true;
  hasAmplitudeControl = false;
  readonly vibrations: Array<{ readonly duration: number; readonly amplitude?: number }> = [];
  heavyImpacts = 0;

  install(channels: ChannelRegistry = platformChannels): this {
    channels.handle(VIBRATION_CHANNEL, ({ method, arguments: args }) => {
      switch (method) {
        case 'hasVibrator':
          return this.hasVibrator;
        case 'hasAmplitudeControl':
          return this.hasAmplitudeControl;
        case 'vibrate':
          // Kept as received, so an amplitude the app left out stays absent from the record.
          this.vibrations.push(argsOf(args) as { duration: number; amplitude?: number });
          return null;
        case 'heavyImpact':
          this.heavyImpacts += 1;
          return null;
        default:
          throw new MissingPluginException(method);
      }
    });
    return this;
  }
}

export interface FakeGalleryItem {
  readonly kind: 'image' | 'file';
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mimeType?: string;
}

/**
 * Access and writing are independent here: a write doesn't look at `hasAccess`, so a test that
 * wants a save to fail sets `writeFailure`. Saved items keep the order of the writes.
 */
export class FakeGallery {
  hasAccess = true;
  /** Whether the user grants access when asked. */
  grantsOnRequest = true;
  accessRequests = 0;
  /** Thrown by the next write while set. */
  writeFailure: PlatformException | null = null;
  readonly saved: FakeGalleryItem[] = [];

  install(channels: ChannelRegistry = platformChannels): this {
    channels.handle(GALLERY_CHANNEL, ({ method, arguments: args }) => {
      // Taken apart before the method is known; for the access calls these fields are simply
      // undefined and go unused.
      const { bytes, name, mimeType } = argsOf(args) as {
        bytes: Uint8Array;
        name: string;
        mimeType?: string;
      };
      switch (method) {
        case 'hasAccess':
          return this.hasAccess;
        case 'requestAccess':
          this.accessRequests += 1;
          // A refusal leaves the flag as it was and never withdraws access already held: with
          // `hasAccess` true and `grantsOnRequest` false, the answer is still true.
          if (this.grantsOnRequest) this.hasAccess = true;
          return this.hasAccess;
        case 'putImageBytes':
        case 'putFileBytes':
          // Thrown before the item is recorded, so a failed write leaves `saved` unchanged. It
          // isn't cleared by throwing; the test resets it before a retry can succeed.
          if (this.writeFailure) throw this.writeFailure;
          // Both write methods share this record and differ only in `kind`. The `mimeType` key is
          // left out when none was given, because a strict comparison tells a missing key from an
          // undefined one.
          this.saved.push({
            kind: method === 'putImageBytes' ? 'image' : 'file',
            name,
            bytes,
            ...(mimeType === undefined ? {} : { mimeType }),
          });
          return null;
        default:
          throw new MissingPluginException(method);
      }
    });
    return this;
  }
}
