/*
 * Runs the video view against a live engine in the browser, with controls to connect, send input
 * and stop. The session hook looks up a machine that has the game; until one is found, the connect
 * button is disabled. Connecting prepares the SDK service and then pairs, and the PIN that appears
 * in the notifier's state during pairing is posted to the machine's gateway by a subscription.
 * Status, message and streaming flag flow back from the same notifier into the view. The engine
 * must be registered before the video view mounts.
 */
import { useEffect, useState } from 'react';

import { StreamingAPIHttpClient } from '../../cores/https/streaming_api_http_client';
import { appStreamingSdkServiceProvider } from '../../cores/services/app_streaming_sdk_service';
import { streamingSdkNotifierProvider } from '../../cores/notifiers/streaming_sdk_notifier';
import { platformChannels } from '../../platform/channels/channel_registry';
import { platformViewRegistry } from '../../platform/channels/platform_view_registry';
import { registerStreamingEnginePhoneSide } from '../../platform/phone/streaming_engine/streaming_engine_phone_side';
import { useRead, useSelect } from '../../platform/provider/provider_scope';
import { MoonlightSdkChannelNames } from '../../streaming_sdk/moonlight_sdk/moonlight_sdk';
import { MoonlightVideoView } from '../../streaming_sdk/moonlight_sdk/moonlight_video_view';
import type { GalleryEntry } from '../gallery_entry_model';
import styles from './moonlight_video_view_gallery_entries.module.css';

// The video view over the browser's streaming engine and a stand-in machine of dev-service: connect
// pairs (the view posts the PIN to the machine's gateway, as the session orchestrator does), starts
// the game and draws its picture; the buttons send input through the SDK session service's gate.

const GAME = '星海远征';
const VIDEO_FILL = { position: 'absolute', inset: 0 } as const;

/**
 * The fields this module reads from a machine record. The unknown ones are passed on in the PIN
 * request as received, without being inspected here.
 */
interface GalleryMachine {
  readonly host: string;
  readonly dispatch: {
    readonly streaming_machine_detail: { id: unknown; ip: unknown; streaming_config: unknown };
    readonly streaming_machine_data_center_detail: { api_gateway_address: string };
  };
}

/**
 * The channel handler doubles as the mark that registration has happened, so repeated calls, such
 * as one per render, register the engine once.
 */
export function ensureEngine(): void {
  if (platformChannels.hasPhoneHandler(MoonlightSdkChannelNames.methods)) return;
  registerStreamingEnginePhoneSide(platformChannels, platformViewRegistry);
}

/** The stand-in machine of the game; null when the page is not served by dev-service. */
async function loadGameMachine(): Promise<GalleryMachine | null> {
  // A failed request, a body that is not JSON and a body without the expected machine list end in
  // the catch and give null, just as a non-OK status or a list without the game does. The caller
  // therefore sees one "no machine" case and needs no error handling.
  try {
    const response = await fetch('/__dev/engine/machines');
    if (!response.ok) return null;
    const body = (await response.json()) as { data: { machines: (GalleryMachine & { apps: string[] })[] } };
    // The first machine that lists the game wins. The same GAME constant is passed to pair later,
    // so the machine chosen here is one that offers the game being started.
    return body.data.machines.find((machine) => machine.apps.includes(GAME)) ?? null;
  } catch {
    return null;
  }
}

/** Connect, stop and the PIN post, so the view itself only shows and forwards. */
export function useGallerySession() {
  const service = useRead(appStreamingSdkServiceProvider);
  const notifier = useRead(streamingSdkNotifierProvider);
  const [machine, setMachine] = useState<GalleryMachine | null>(null);

  // Looks for the machine once per mount. The flag keeps an answer that arrives after unmount from
  // setting state.
  useEffect(() => {
    let cancelled = false;
    void loadGameMachine().then((found) => {
      if (!cancelled) setMachine(found);
    });
    return () => {
      cancelled = true;
    };
  }, []);

  useEffect(() => {
    // No subscription exists until a machine is known, because the PIN needs its gateway address.
    // connect has the same condition, so pairing cannot be started from here before this point.
    if (!machine) return;
    const detail = machine.dispatch.streaming_machine_detail;
    const gateway = machine.dispatch.streaming_machine_data_center_detail.api_gateway_address;
    // What select returns is handed to React as the effect's cleanup, so the old subscription ends
    // on unmount or before a new one is made for another machine.
    return notifier.select(
      (state) => state.sdkPairingPin,
      (pin) => {
        // The selected PIN can also change to null, and then there is nothing to send.
        if (pin === null) return;
        // Not awaited: a failed post is logged as a warning and does not interrupt the listener.
        void StreamingAPIHttpClient.instance.client
          .post(`http://${gateway}/streaming-api/pin`, {
            streaming_machine_detail: {
              id: detail.id,
              ip: detail.ip,
              streaming_config: detail.streaming_config,
            },
            pin,
          })
          .catch((error: unknown) => console.warn('gallery: PIN post failed', error));
      },
    );
  }, [machine, notifier]);

  return {
    ready: machine !== null,
    // Preparation is awaited before pairing so that the two do not overlap; if it fails, pair is
    // not called. Without a machine the call returns quietly.
    connect: async () => {
      if (!machine) return;
      await service.prepareForNewStreamingSession();
      await service.pair(machine.host, GAME);
    },
    stop: () => void service.stopStream(),
    service,
  };
}

function MoonlightVideoViewGalleryView() {
  // Idempotent: the engine's view factory must be there before the video view mounts.
  ensureEngine();
  const session = useGallerySession();
  const { service } = session;
  const status = useSelect(streamingSdkNotifierProvider, (state) => state.streamingSdkStatus);
  const message = useSelect(streamingSdkNotifierProvider, (state) => state.streamingSdkMessage);
  const streaming = useSelect(streamingSdkNotifierProvider, (state) => state.isSdkStreaming);

  // Sends the same key code twice, with 0 and then 1 as the second argument; keep the pair
  // together and in this order.
  const key = () => {
    service.sendKeyEvent(29, 0);
    service.sendKeyEvent(29, 1);
  };
  // The true call is followed at once by the false call, so one tap on the control leaves the
  // button released.
  const click = () => {
    service.sendMouseButton(1, true);
    service.sendMouseButton(1, false);
  };

  // The state is also written to data attributes, with the streaming flag as the text true or
  // false, so a script can read it without parsing the visible label. The label falls back to the
  // status's own text when there is no message.
  return (
    <div className={styles.stage}>
      <MoonlightVideoView moonlightSdk={service.moonlightSdk} nativeInputEnabled={false} style={VIDEO_FILL} />
      <div
        className={styles.status}
        data-sdk-status={status.name}
        data-sdk-streaming={streaming ? 'true' : 'false'}
      >
        {message ?? status.label}
      </div>
      <div className={styles.controls}>
        <button
          type="button"
          className={`${styles.button} ${styles.primary}`}
          disabled={!session.ready}
          onClick={() => void session.connect()}
        >
          连接
        </button>
        <button type="button" className={styles.button} onClick={key}>
          按键 A
        </button>
        <button type="button" className={styles.button} onClick={() => service.sendMouseMove(12, -4)}>
          鼠标移动
        </button>
        <button type="button" className={styles.button} onClick={click}>
          左键
        </button>
        <button type="button" className={styles.button} onClick={session.stop}>
          断开
        </button>
      </div>
    </div>
  );
}

export const moonlightVideoViewGalleryEntries: readonly GalleryEntry[] = [
  {
    id: 'moonlight_video_view',
    title: 'video view over the browser engine and a stand-in machine (needs dev-service)',
    orientation: 'landscape',
    render: () => <MoonlightVideoViewGalleryView />,
  },
];
