import { MethodChannel } from '../channels/method_channel';

export const GALLERY_CHANNEL = 'quorvex/gallery';

const channel = new MethodChannel(GALLERY_CHANNEL);

/**
 * The phone's photo gallery, written to as a whole (no album). `hasAccess` and `requestAccess`
 * answer booleans; `putImageBytes` takes `{bytes, name}` and `putFileBytes` `{bytes, name,
 * mimeType}`. A failed write throws `PlatformException`. In a browser both writes are downloads.
 */
export const Gallery = {
  async hasAccess(): Promise<boolean> {
    return (await channel.invokeMethod<unknown>('hasAccess')) === true;
  },

  /** The system may ask the user; answers whether access is granted afterwards. */
  async requestAccess(): Promise<boolean> {
    return (await channel.invokeMethod<unknown>('requestAccess')) === true;
  },

  /** Stores an image under `name` (without extension: the phone picks it from the bytes). */
  async putImageBytes(bytes: Uint8Array, name: string): Promise<void> {
    await channel.invokeMethod('putImageBytes', { bytes, name });
  },

  /** Stores any file under `name`, as the phone's downloads do. */
  async putFileBytes(bytes: Uint8Array, name: string, mimeType = 'application/octet-stream'): Promise<void> {
    await channel.invokeMethod('putFileBytes', { bytes, name, mimeType });
  },
};
