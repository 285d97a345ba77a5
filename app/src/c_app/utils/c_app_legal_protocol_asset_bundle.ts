import pdfJsModuleUrl from 'pdfjs-dist/build/pdf.min.mjs?url';
import pdfJsWorkerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

import { toClassicPdfJsScript } from './c_app_legal_protocol_html_page_util';

/** The two PDF.js scripts that the local agreement pages use, by their asset names. */
export const CAppLegalProtocolAssetNames = {
  pdfJs: 'assets/legal_protocol/pdf.min.js',
  pdfJsWorker: 'assets/legal_protocol/pdf.worker.min.js',
} as const;
export type CAppLegalProtocolAssetName =
  (typeof CAppLegalProtocolAssetNames)[keyof typeof CAppLegalProtocolAssetNames];

export type CAppLegalProtocolAssetReader = (name: CAppLegalProtocolAssetName) => Promise<Uint8Array>;

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`asset fetch failed: status=${response.status}, url=${url}`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * Reads an asset that the build emitted beside the app. The library is the installed PDF.js,
 * turned into a classic script on the way, so the pages always match the viewer's version.
 */
export const readLegalProtocolAsset: CAppLegalProtocolAssetReader = async (name) => {
  switch (name) {
    case CAppLegalProtocolAssetNames.pdfJs: {
      const source = new TextDecoder().decode(await fetchBytes(pdfJsModuleUrl));
      return new TextEncoder().encode(toClassicPdfJsScript(source));
    }
    case CAppLegalProtocolAssetNames.pdfJsWorker:
      return fetchBytes(pdfJsWorkerUrl);
    default:
      throw new Error(`unknown asset: ${String(name)}`);
  }
};
