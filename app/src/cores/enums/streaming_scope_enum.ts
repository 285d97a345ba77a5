import { ClientFromEnum } from './client_from_enum';

/** Which kind of client's catalogue is asked for; `streamingScope` is the wire value. */
export class StreamingScopeEnum {
  static readonly bDesktop = new StreamingScopeEnum('bDesktop', 'b_desktop');
  static readonly bCafeDesktop = new StreamingScopeEnum('bCafeDesktop', 'b_cafe_desktop');
  static readonly c = new StreamingScopeEnum('c', 'c');
  static readonly tv = new StreamingScopeEnum('tv', 'tv');
  static readonly all = new StreamingScopeEnum('all', 'all');

  static readonly values: readonly StreamingScopeEnum[] = [
    StreamingScopeEnum.bDesktop,
    StreamingScopeEnum.bCafeDesktop,
    StreamingScopeEnum.c,
    StreamingScopeEnum.tv,
    StreamingScopeEnum.all,
  ];

  private constructor(
    readonly name: string,
    readonly streamingScope: string,
  ) {}

  /** Exact wire value; nothing for an empty or unknown text. */
  static fromWire(wire: string | null | undefined): StreamingScopeEnum | undefined {
    if (!wire) return undefined;
    return StreamingScopeEnum.values.find((member) => member.streamingScope === wire);
  }

  /** The scope of a client kind's wire value: consumer clients ask for "c", business clients for none. */
  static normalizeFromWireClientFrom(wire: string | null | undefined): StreamingScopeEnum | undefined {
    switch (wire) {
      case 'c_app':
      case 'c_desktop':
        return StreamingScopeEnum.c;
      case 'tv':
        return StreamingScopeEnum.tv;
      case 'b':
      case 'b_desktop':
      case 'b_cafe_desktop':
        return undefined;
      case 'all':
        return StreamingScopeEnum.all;
      default:
        return StreamingScopeEnum.fromWire(wire);
    }
  }

  /** This client's scope: `c`. */
  static get currentStreamingAppStreamingScope(): StreamingScopeEnum | undefined {
    const client = ClientFromEnum.fromWire(ClientFromEnum.cApp.wire) ?? ClientFromEnum.bDesktop;
    return StreamingScopeEnum.normalizeFromWireClientFrom(client.wire);
  }

  toString(): string {
    return `StreamingScopeEnum.${this.name}`;
  }
}
