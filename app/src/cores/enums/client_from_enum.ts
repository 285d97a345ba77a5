/** The wire name of the client this build is. */
export const CONFIGURED_CLIENT_FROM_WIRE = 'c_app';

/** The clients of the service that share this foundation. */
export class ClientFromEnum {
  static readonly bDesktop = new ClientFromEnum('bDesktop', 'b_desktop');
  static readonly bCafeDesktop = new ClientFromEnum('bCafeDesktop', 'b_cafe_desktop');
  static readonly cDesktop = new ClientFromEnum('cDesktop', 'c_desktop');
  static readonly cApp = new ClientFromEnum('cApp', 'c_app');
  static readonly tv = new ClientFromEnum('tv', 'tv');

  static readonly values: readonly ClientFromEnum[] = [
    ClientFromEnum.bDesktop,
    ClientFromEnum.bCafeDesktop,
    ClientFromEnum.cDesktop,
    ClientFromEnum.cApp,
    ClientFromEnum.tv,
  ];

  private constructor(
    readonly name: string,
    /** The text by which the service knows this client. */
    readonly wire: string,
  ) {}

  /** Exact, case-sensitive match. */
  static fromWire(wire: string | null | undefined): ClientFromEnum | undefined {
    return ClientFromEnum.values.find((member) => member.wire === wire);
  }

  /** This build's client; `bDesktop` when the configured wire names none. */
  static get current(): ClientFromEnum {
    return ClientFromEnum.fromWire(CONFIGURED_CLIENT_FROM_WIRE) ?? ClientFromEnum.bDesktop;
  }

  static get allWires(): ReadonlySet<string> {
    return new Set(ClientFromEnum.values.map((member) => member.wire));
  }

  /** The wire with "_" turned into "-", for file names. */
  get pathSegment(): string {
    return this.wire.replaceAll('_', '-');
  }

  toString(): string {
    return `ClientFromEnum.${this.name}`;
  }
}
