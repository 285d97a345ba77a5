// Test support: a scripted phone side of the engine's channels. Each command answers what the test
// set for it (a success by default); the test sends events itself. Imported by tests only.

import type { ChannelRegistry } from '../platform/channels/channel_registry';
import type { EventSink } from '../platform/channels/method_call';
import { MoonlightSdkChannelNames } from '../streaming_sdk/moonlight_sdk/moonlight_sdk';

type Json = Record<string, unknown>;
type Reply = (args: Json) => unknown;

export const OK = { code: 0, errorCode: '', message: 'ok', data: {} } as const;

/** A command's key: the channel method, or "execute:<action>" for an execute action. */
export type FakeEngineCommand = string;

export class FakeMoonlightEngine {
  readonly calls: { command: FakeEngineCommand; args: Json }[] = [];
  private readonly replies = new Map<FakeEngineCommand, Reply>();
  private sink: EventSink | null = null;

  constructor(channels: ChannelRegistry) {
    channels.handle(MoonlightSdkChannelNames.methods, ({ method, arguments: raw }) => {
      const call = (raw ?? {}) as Json;
      const command = method === 'execute' ? `execute:${String(call['action'])}` : method;
      const args = method === 'execute' ? ((call['args'] ?? {}) as Json) : call;
      this.calls.push({ command, args });
      const reply = this.replies.get(command);
      if (reply) return reply(args);
      if (command === 'getVideoOutputState') return { ...OK, data: { attached: true, kind: 'SURFACE' } };
      if (command === 'execute:list') return { ...OK, data: { apps: [{ name: 'Desktop' }] } };
      return OK;
    });
    channels.handleStream(MoonlightSdkChannelNames.events, {
      onListen: (_args, sink) => {
        this.sink = sink;
      },
      onCancel: () => {
        this.sink = null;
      },
    });
  }

  /** What `command` answers from now on (a value, a promise, or a throw). */
  on(command: FakeEngineCommand, reply: Reply): this {
    this.replies.set(command, reply);
    return this;
  }

  get isListened(): boolean {
    return this.sink !== null;
  }

  emit(type: string, payload: Json): void {
    this.sink?.success({ type, payload });
  }

  streamState(state: string): void {
    this.emit('stream_state', { state });
  }

  failStream(code: string, message: string): void {
    this.sink?.error(code, message);
  }

  count(command: FakeEngineCommand): number {
    return this.calls.filter((call) => call.command === command).length;
  }
}
