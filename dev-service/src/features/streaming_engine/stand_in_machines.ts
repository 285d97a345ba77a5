import { randomBytes } from 'node:crypto';

import type { DevContext } from '../../dev_context';
import { DEV_CATALOGUE_PAGES_SDK_APP_NAMES } from '../catalogue/dev_catalogue_pages_seed';
import { DEV_CATALOGUE_SDK_APP_NAMES } from '../catalogue/dev_catalogue_seed';
import { DEV_KEYBOARD_SCHEME_GAME_SDK_APP_NAMES } from '../catalogue/dev_keyboard_scheme_game_seed';

// The cloud machines of the stand-in service: where they stream from, their connection configuration,
// the apps installed on them, and which phones they have paired with. The web streaming engine finds a
// machine by its stream host (the data centre's streaming domain, a colon and the stream TCP port).

/** App names of the stand-in games, as the machines list them (a game's `app_name` must match one). */
export const DEV_STAND_IN_GAME_APP_NAMES: readonly string[] = [
  '星海远征',
  '山海幻境',
  '极速狂飙 2',
  '无尽地牢',
  '像素农场',
];

/** The app a cloud computer starts. */
export const DESKTOP_APP_NAME = 'Desktop';

export interface DevDataCenter {
  readonly id: number;
  readonly name: string;
  readonly streamingDomain: string;
  /** A non-blank address marks a cloud-storage data centre (saves are restored and backed up). */
  readonly disklessServerAddress: string | null;
}

export interface DevStandInMachine {
  readonly id: number;
  readonly name: string;
  readonly ip: string;
  readonly dataCenter: DevDataCenter;
  readonly sceneType: 'cloud_game' | 'cloud_computer';
  /** The GPU type (an id of the served list) a session on it is billed by. */
  readonly gpuTypeId: number;
  readonly streamTcpPort: number;
  readonly username: string;
  readonly password: string;
  readonly apps: readonly string[];
  /** Client ids of the phones this machine has accepted a PIN from. */
  readonly pairedClients: Set<string>;
}

const DATA_CENTERS: readonly DevDataCenter[] = [
  { id: 1, name: '本地数据中心 A', streamingDomain: '127.0.0.1', disklessServerAddress: null },
  {
    id: 2,
    name: '本地数据中心 B（云存储）',
    streamingDomain: '127.0.0.1',
    disklessServerAddress: 'diskless.dev.local',
  },
];

interface MachineSeed {
  id: number;
  name: string;
  ip: string;
  dataCenterId: number;
  sceneType: 'cloud_game' | 'cloud_computer';
  gpuTypeId: number;
  streamTcpPort: number;
  apps: readonly string[];
}

const MACHINE_SEEDS: readonly MachineSeed[] = [
  {
    id: 1001,
    name: 'A10 云游戏机 01',
    ip: '10.20.0.11',
    dataCenterId: 1,
    sceneType: 'cloud_game',
    gpuTypeId: 1,
    streamTcpPort: 47989,
    apps: [
      ...DEV_STAND_IN_GAME_APP_NAMES,
      ...DEV_CATALOGUE_SDK_APP_NAMES,
      ...DEV_CATALOGUE_PAGES_SDK_APP_NAMES,
      ...DEV_KEYBOARD_SCHEME_GAME_SDK_APP_NAMES,
      DESKTOP_APP_NAME,
    ],
  },
  {
    id: 1002,
    name: 'A10 云游戏机 02',
    ip: '10.20.1.12',
    dataCenterId: 2,
    sceneType: 'cloud_game',
    gpuTypeId: 1,
    streamTcpPort: 47990,
    apps: [
      ...DEV_STAND_IN_GAME_APP_NAMES,
      ...DEV_CATALOGUE_SDK_APP_NAMES,
      ...DEV_CATALOGUE_PAGES_SDK_APP_NAMES,
      ...DEV_KEYBOARD_SCHEME_GAME_SDK_APP_NAMES,
      DESKTOP_APP_NAME,
    ],
  },
  {
    id: 2001,
    name: 'RTX 4090 云电脑 01',
    ip: '10.20.0.21',
    dataCenterId: 1,
    sceneType: 'cloud_computer',
    gpuTypeId: 1,
    streamTcpPort: 48989,
    apps: [DESKTOP_APP_NAME],
  },
];

/** The machines of one running service; passwords are new for each service. */
export class DevStandInMachines {
  private readonly machines: readonly DevStandInMachine[];
  private gatewayAddress = '';
  /** What dispatch records name as the gateway instead of the real one (a switch of the tests). */
  private gatewayAddressOverride: string | null = null;

  constructor() {
    this.machines = MACHINE_SEEDS.map((seed) => ({
      id: seed.id,
      name: seed.name,
      ip: seed.ip,
      dataCenter: DATA_CENTERS.find((center) => center.id === seed.dataCenterId)!,
      sceneType: seed.sceneType,
      gpuTypeId: seed.gpuTypeId,
      streamTcpPort: seed.streamTcpPort,
      username: `dev-machine-${seed.id}`,
      password: randomBytes(12).toString('base64url'),
      apps: seed.apps,
      pairedClients: new Set<string>(),
    }));
  }

  /** host:port of the data centres' gateway, set once it listens. */
  setGatewayAddress(address: string): void {
    this.gatewayAddress = address;
  }

  /** Dispatch records name `address` as the data centres' gateway; null names the real one again. */
  setGatewayAddressOverride(address: string | null): void {
    this.gatewayAddressOverride = address;
  }

  get dispatchedGatewayAddress(): string {
    return this.gatewayAddressOverride ?? this.gatewayAddress;
  }

  get gatewayUrl(): string {
    return `http://${this.gatewayAddress}`;
  }

  all(): readonly DevStandInMachine[] {
    return this.machines;
  }

  byId(id: unknown): DevStandInMachine | undefined {
    const wanted = typeof id === 'string' && /^\d+$/.test(id.trim()) ? Number(id.trim()) : id;
    return this.machines.find((machine) => machine.id === wanted);
  }

  byHost(host: string): DevStandInMachine | undefined {
    return this.machines.find((machine) => hostOf(machine) === host.trim());
  }

  /** Every machine forgets every phone (a reset). */
  forgetPairings(): void {
    for (const machine of this.machines) machine.pairedClients.clear();
  }

  /**
   * The two objects of a dispatch message for this machine (`streaming_machine_detail` and
   * `streaming_machine_data_center_detail`), credentials included.
   */
  dispatchRecords(machine: DevStandInMachine) {
    const port = machine.streamTcpPort;
    return {
      streaming_machine_detail: {
        id: machine.id,
        name: machine.name,
        ip: machine.ip,
        streaming_scene_type: machine.sceneType,
        streaming_config: {
          streaming_username: machine.username,
          streaming_password: machine.password,
          stream_tcp_port: port,
          web_ui_port: port + 1,
          control_udp_port: port + 10,
          video_udp_port: port + 11,
          audio_udp_port: port + 12,
          mic_udp_port: port + 13,
        },
      },
      streaming_machine_data_center_detail: {
        id: machine.dataCenter.id,
        name: machine.dataCenter.name,
        api_gateway_address: this.dispatchedGatewayAddress,
        streaming_domain: machine.dataCenter.streamingDomain,
        streaming_diskless_server_address: machine.dataCenter.disklessServerAddress,
      },
    };
  }
}

/** The stream host of a machine, as the engine is given it. */
export function hostOf(machine: DevStandInMachine): string {
  return `${machine.dataCenter.streamingDomain}:${machine.streamTcpPort}`;
}

const registries = new WeakMap<DevContext, DevStandInMachines>();

/** The machines of a running service (one set per service instance). */
export function devStandInMachinesOf(ctx: DevContext): DevStandInMachines {
  let machines = registries.get(ctx);
  if (!machines) {
    machines = new DevStandInMachines();
    registries.set(ctx, machines);
  }
  return machines;
}
