import { scaleImageToDecodeWidth } from './image_decode_scaler';
import type { ImageScaleRequest, ImageScaleResponse } from './image_decode_scaler_off_thread';

// Scales pictures away from the page's thread: decoding, drawing and encoding the covers of a page
// that just opened was the largest part of the main thread's work after the tap.

interface WorkerScope {
  postMessage(message: ImageScaleResponse): void;
  onmessage: ((event: MessageEvent<ImageScaleRequest>) => void) | null;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, blob, decodeWidth } = event.data;
  // Never fails: a picture that cannot be scaled comes back as it was.
  void scaleImageToDecodeWidth(blob, decodeWidth).then((scaled) => scope.postMessage({ id, blob: scaled }));
};
