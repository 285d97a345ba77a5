import { isJsonObject, type JsonMap } from '../../utils/json_object_util';
import { textOrNull } from '../../utils/json_value_text_util';
const textOrEmpty = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Ports arrive as numbers or texts and travel back as texts; anything else is no port. */
const portText = (value: unknown): string => textOrNull(value) ?? '';

/** A machine's connection settings. The credentials are never logged or stored. */
export class StreamingMachineConfigModel {
  constructor(
    readonly streamingUsername: string,
    readonly streamingPassword: string,
    readonly streamTcpPort: string,
    readonly webUiPort: string,
    readonly controlUdpPort: string,
    readonly videoUdpPort: string,
    readonly audioUdpPort: string,
    readonly micUdpPort: string,
  ) {}

  static fromJson(json: JsonMap): StreamingMachineConfigModel {
    return new StreamingMachineConfigModel(
      textOrEmpty(json['streaming_username']),
      textOrEmpty(json['streaming_password']),
      portText(json['stream_tcp_port']),
      portText(json['web_ui_port']),
      portText(json['control_udp_port']),
      portText(json['video_udp_port']),
      portText(json['audio_udp_port']),
      portText(json['mic_udp_port']),
    );
  }

  toMap(): Record<string, string> {
    return {
      streaming_username: this.streamingUsername,
      streaming_password: this.streamingPassword,
      stream_tcp_port: this.streamTcpPort,
      web_ui_port: this.webUiPort,
      control_udp_port: this.controlUdpPort,
      video_udp_port: this.videoUdpPort,
      audio_udp_port: this.audioUdpPort,
      mic_udp_port: this.micUdpPort,
    };
  }

  /** Keeps the credentials out of any text that might reach a log. */
  toString(): string {
    return `StreamingMachineConfigModel(streamTcpPort: ${this.streamTcpPort})`;
  }
}

/** A cloud machine assigned by the service. */
export class StreamingMachineModel {
  constructor(
    /** As sent (number or text); null when absent. */
    readonly id: unknown,
    readonly name: string,
    readonly ip: string,
    readonly streamingConfig: StreamingMachineConfigModel,
  ) {}

  static fromJson(json: JsonMap): StreamingMachineModel {
    const config = json['streaming_config'];
    return new StreamingMachineModel(
      json['id'] ?? null,
      textOrEmpty(json['name']),
      textOrEmpty(json['ip']),
      StreamingMachineConfigModel.fromJson(isJsonObject(config) ? config : {}),
    );
  }

  /** The id as an integer: numbers truncated, texts parsed, anything else null. */
  get idAsInt(): number | null {
    return StreamingMachineModel.intOf(this.id);
  }

  static intOf(value: unknown): number | null {
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
    if (typeof value !== 'string' || !/^\s*-?\d+\s*$/.test(value)) return null;
    // Beyond 2^53 the digits (as the exact reader keeps them) would read as another machine.
    const id = Number.parseInt(value, 10);
    return Number.isSafeInteger(id) ? id : null;
  }

  toString(): string {
    return `StreamingMachineModel(id: ${String(this.id)}, name: ${this.name})`;
  }
}
