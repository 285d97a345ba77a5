import type { JsonMap } from '../../utils/json_object_util';

const textOrEmpty = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The data centre of an assigned machine: its gateway takes the pairing PIN, its domain hosts the
 * stream, and a diskless server address marks cloud storage.
 */
export class StreamingMachineDataCenterModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly apiGatewayAddress: string,
    readonly streamingDomain: string,
    readonly streamingDisklessServerAddress: string | null,
  ) {}

  static fromJson(json: JsonMap): StreamingMachineDataCenterModel {
    const id = json['id'];
    const diskless = json['streaming_diskless_server_address'];
    return new StreamingMachineDataCenterModel(
      typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : 0,
      textOrEmpty(json['name']),
      textOrEmpty(json['api_gateway_address']),
      textOrEmpty(json['streaming_domain']),
      typeof diskless === 'string' ? diskless : null,
    );
  }
}
