import type { PlatformFileSystem } from '../storage/file_system';
import { platformStorage } from '../storage/platform_storage';

const FILE_SCHEME = 'file://';
const LOCAL_SCRIPT = /<script src="(file:\/\/[^"]+)"><\/script>/g;

function unescapeAttribute(text: string): string {
  return text
    .replaceAll('&quot;', '"')
    .replaceAll('&gt;', '>')
    .replaceAll('&lt;', '<')
    .replaceAll('&amp;', '&');
}

/** The store path of a file URI of the app's file store, or null for any other URL. */
export function localFilePathOf(url: string): string | null {
  if (!url.startsWith(FILE_SCHEME)) return null;
  try {
    return decodeURI(url.slice(FILE_SCHEME.length));
  } catch {
    return null;
  }
}

/**
 * A phone's web view opens local pages (the agreement pages of the one-click SDK) by their file URIs.
 * A browser cannot read the app's file store by URL, so for the browser the page and the scripts it
 * references by file URI become object URLs of the stored bytes; web addresses pass through unchanged.
 */
export async function resolveLocalFileBrowserUrl(
  url: string,
  files: PlatformFileSystem = platformStorage().files,
): Promise<string> {
  const pagePath = localFilePathOf(url);
  if (pagePath === null) return url;
  const html = new TextDecoder().decode(await files.readBytes(pagePath));
  const scriptUrls = new Map<string, string>();
  for (const match of html.matchAll(LOCAL_SCRIPT)) {
    const fileUri = unescapeAttribute(match[1]!);
    if (scriptUrls.has(fileUri)) continue;
    const scriptPath = localFilePathOf(fileUri);
    if (scriptPath === null) continue;
    const bytes = await files.readBytes(scriptPath);
    scriptUrls.set(
      fileUri,
      URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'text/javascript' })),
    );
  }
  const rewritten = html.replace(LOCAL_SCRIPT, (whole: string, src: string) => {
    const objectUrl = scriptUrls.get(unescapeAttribute(src));
    return objectUrl ? `<script src="${objectUrl}"></script>` : whole;
  });
  return URL.createObjectURL(new Blob([rewritten], { type: 'text/html;charset=utf-8' }));
}
