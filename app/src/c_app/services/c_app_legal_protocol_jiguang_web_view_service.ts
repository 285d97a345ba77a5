/*
 * Produces the pair of URLs under which a web view opens the user agreement and the privacy
 * policy. The first call of a run stores the PDF.js script, takes both PDFs from disk or downloads
 * them, writes two HTML pages with the data embedded as base64 chunks, and ends with a format
 * marker. Later calls return the remembered file URIs as long as marker and pages still pass a
 * check. An error on that path drops the remembered URIs and yields the web-hosted pages instead.
 * Storage, assets, HTTP and URLs come in through one deps object, with the app's own as defaults.
 */
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { withTimeout } from '../../platform/async/timeout';
import { joinPath, type PlatformFileSystem } from '../../platform/storage/file_system';
import { getApplicationDocumentsDirectory } from '../../platform/storage/path_provider';
import { platformStorage } from '../../platform/storage/platform_storage';
import { registerSingletonReset } from '../../platform/testing/singleton_reset';
import { CAppLegalProtocolTitles, CAppLegalProtocolUrls } from '../constants/c_app_legal_protocol_constants';
import type { CAppLegalProtocolJiguangWebViewUrls } from '../models/c_app_legal_protocol_jiguang_web_view_urls';
import {
  CAppLegalProtocolAssetNames,
  readLegalProtocolAsset,
  type CAppLegalProtocolAssetReader,
} from '../utils/c_app_legal_protocol_asset_bundle';
import {
  C_APP_LEGAL_PROTOCOL_HTML_FORMAT_VERSION,
  C_APP_LEGAL_PROTOCOL_MIN_PDF_BYTES,
  buildLegalProtocolHtmlPage,
  chunkBase64Text,
  encodeBase64,
  isValidLegalProtocolPdf,
} from '../utils/c_app_legal_protocol_html_page_util';

/**
 * Everything the service writes goes into this one folder below the documents directory.
 */
export const C_APP_LEGAL_PROTOCOL_DIRECTORY_NAME = 'legal_protocol';
/**
 * Applies to each PDF separately, and the two are fetched one after the other. If the first takes
 * just under 30 s and the second times out, the caller waits about 60 s before it gets the
 * fallback.
 */
export const C_APP_LEGAL_PROTOCOL_PDF_DOWNLOAD_TIMEOUT_MS = 30_000;
/** A built page shorter than this is taken as broken and rebuilt. */
export const C_APP_LEGAL_PROTOCOL_MIN_HTML_BYTES = 4096;

/**
 * The names are the same in every run, which is how a PDF saved by an earlier run is found again
 * and not downloaded a second time.
 */
export const CAppLegalProtocolLocalFileNames = {
  userAgreementPdf: 'user_agreement.pdf',
  privacyPolicyPdf: 'privacy_policy.pdf',
  pdfJs: 'pdf.min.js',
  userAgreementHtml: 'user_agreement.html',
  privacyPolicyHtml: 'privacy_policy.html',
  formatVersion: '.html_format_version',
} as const;

export interface CAppLegalProtocolHttpResponse {
  readonly status: number;
  readonly body: Uint8Array;
}

/** A plain GET: none of the API client's headers or interceptors. */
export type CAppLegalProtocolHttpGet = (url: string) => Promise<CAppLegalProtocolHttpResponse>;

const plainHttpGet: CAppLegalProtocolHttpGet = async (url) => {
  // fetch also resolves for a 404 or a 500, so the status is handed on for loadPdfBytes to judge.
  // No cookies are sent, and the HTTP cache is bypassed because the PDF file on disk is the cache
  // here.
  const response = await fetch(url, { method: 'GET', credentials: 'omit', cache: 'no-store' });
  return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
};

export interface CAppLegalProtocolDocumentUrls {
  readonly userAgreementPdfUrl: string;
  readonly privacyPolicyPdfUrl: string;
  readonly userAgreementHtmlUrl: string;
  readonly privacyPolicyHtmlUrl: string;
}

/**
 * Each dependency can be replaced on its own. The store and the URL table are functions, so they
 * are looked up during a resolve and not when the service is constructed.
 */
export interface CAppLegalProtocolJiguangWebViewServiceDeps {
  readonly files?: () => PlatformFileSystem;
  readonly documentsDirectory?: () => Promise<string>;
  readonly readAsset?: CAppLegalProtocolAssetReader;
  readonly httpGet?: CAppLegalProtocolHttpGet;
  readonly urls?: () => CAppLegalProtocolDocumentUrls;
}

/** The file URI of a path of the app's file store. */
export function legalProtocolFileUri(path: string): string {
  return `file://${encodeURI(path)}`;
}

/**
 * Builds the local agreement pages that the one-click SDK's web view opens: each page carries the
 * whole PDF and the PDF.js worker, so the agreements show without network once built. Never fails:
 * on any error it answers the web host's HTML copies.
 */
export class CAppLegalProtocolJiguangWebViewService {
  private static current: CAppLegalProtocolJiguangWebViewService | undefined;

  /**
   * Created on first use and then shared, so callers of the static method also share the
   * remembered page URIs.
   */
  static get instance(): CAppLegalProtocolJiguangWebViewService {
    CAppLegalProtocolJiguangWebViewService.current ??= new CAppLegalProtocolJiguangWebViewService();
    return CAppLegalProtocolJiguangWebViewService.current;
  }

  static resolveJiguangWebViewUrls(): Promise<CAppLegalProtocolJiguangWebViewUrls> {
    return CAppLegalProtocolJiguangWebViewService.instance.resolveJiguangWebViewUrls();
  }

  /**
   * Forgets the remembered URIs along with the instance, so the next call builds the pages again;
   * files already on disk stay.
   */
  static resetForTests(): void {
    CAppLegalProtocolJiguangWebViewService.current = undefined;
  }

  private readonly files: () => PlatformFileSystem;
  private readonly documentsDirectory: () => Promise<string>;
  private readonly readAsset: CAppLegalProtocolAssetReader;
  private readonly httpGet: CAppLegalProtocolHttpGet;
  private readonly urls: () => CAppLegalProtocolDocumentUrls;

  // The pages built during this run; memory only, so each run rebuilds them once.
  private userAgreementFileUri: string | undefined;
  private privacyPolicyFileUri: string | undefined;

  constructor(deps: CAppLegalProtocolJiguangWebViewServiceDeps = {}) {
    this.files = deps.files ?? (() => platformStorage().files);
    this.documentsDirectory = deps.documentsDirectory ?? getApplicationDocumentsDirectory;
    this.readAsset = deps.readAsset ?? readLegalProtocolAsset;
    this.httpGet = deps.httpGet ?? plainHttpGet;
    this.urls = deps.urls ?? (() => CAppLegalProtocolUrls);
  }

  async resolveJiguangWebViewUrls(): Promise<CAppLegalProtocolJiguangWebViewUrls> {
    try {
      // Obtaining the store and the directory happens inside the try, so a failure there ends in
      // the fallback URLs too.
      const files = this.files();
      const directory = joinPath(await this.documentsDirectory(), C_APP_LEGAL_PROTOCOL_DIRECTORY_NAME);
      await files.createDirectory(directory, { recursive: true });
      const path = (name: string) => joinPath(directory, name);

      // The check answers false at once when either URI is missing, which is what the non-null
      // assertions below rely on.
      if (await this.areBuiltPagesCurrent(files, path)) {
        return {
          privacyPolicyWebViewUrl: this.privacyPolicyFileUri!,
          userAgreementWebViewUrl: this.userAgreementFileUri!,
        };
      }
      // Nothing is remembered while a build is under way, so a failure midway leaves no URI
      // pointing at pages that may be half replaced.
      this.clearRemembered();

      // The main script stays a separate file that both pages refer to by URI, unlike the worker,
      // whose text is embedded in each page.
      const scriptPath = path(CAppLegalProtocolLocalFileNames.pdfJs);
      await files.writeBytes(scriptPath, await this.readAsset(CAppLegalProtocolAssetNames.pdfJs));
      const scriptSrc = legalProtocolFileUri(scriptPath);
      // Read and encoded once; the same chunks go into both pages.
      const workerChunks = chunkBase64Text(
        encodeBase64(await this.readAsset(CAppLegalProtocolAssetNames.pdfJsWorker)),
      );

      // Both PDFs are obtained before either page is written, so a failed download leaves the HTML
      // files on disk untouched.
      const urls = this.urls();
      const userAgreementPdf = await this.loadPdfBytes(
        files,
        CAppLegalProtocolLocalFileNames.userAgreementPdf,
        urls.userAgreementPdfUrl,
        directory,
      );
      const privacyPolicyPdf = await this.loadPdfBytes(
        files,
        CAppLegalProtocolLocalFileNames.privacyPolicyPdf,
        urls.privacyPolicyPdfUrl,
        directory,
      );

      const encoder = new TextEncoder();
      const userAgreementHtmlPath = path(CAppLegalProtocolLocalFileNames.userAgreementHtml);
      const privacyPolicyHtmlPath = path(CAppLegalProtocolLocalFileNames.privacyPolicyHtml);
      // Base64 turns every 3 bytes into 4 characters, so a PDF of 300,000 bytes adds 400,000
      // characters to its page, on top of the worker.
      await files.writeBytes(
        userAgreementHtmlPath,
        encoder.encode(
          buildLegalProtocolHtmlPage({
            title: CAppLegalProtocolTitles.userAgreement,
            scriptSrc,
            pdfChunks: chunkBase64Text(encodeBase64(userAgreementPdf)),
            workerChunks,
          }),
        ),
      );
      await files.writeBytes(
        privacyPolicyHtmlPath,
        encoder.encode(
          buildLegalProtocolHtmlPage({
            title: CAppLegalProtocolTitles.privacyPolicy,
            scriptSrc,
            pdfChunks: chunkBase64Text(encodeBase64(privacyPolicyPdf)),
            workerChunks,
          }),
        ),
      );
      // Written after both pages, so a new format version is recorded only once both have been
      // written in it.
      await files.writeBytes(
        path(CAppLegalProtocolLocalFileNames.formatVersion),
        encoder.encode(C_APP_LEGAL_PROTOCOL_HTML_FORMAT_VERSION),
      );

      // Set only after every write has succeeded; from here on the next call can skip the build.
      this.userAgreementFileUri = legalProtocolFileUri(userAgreementHtmlPath);
      this.privacyPolicyFileUri = legalProtocolFileUri(privacyPolicyHtmlPath);
      AppLogger.getLogger(LoggerEnum.main).info(
        `cAppLegalProtocolJiguangWebViewService.resolveJiguangWebViewUrls: materialized local html with chunked embedded pdf, userAgreementBytes=${userAgreementPdf.length}, privacyPolicyBytes=${privacyPolicyPdf.length}`,
      );
      return {
        privacyPolicyWebViewUrl: this.privacyPolicyFileUri,
        userAgreementWebViewUrl: this.userAgreementFileUri,
      };
    } catch (error) {
      // The check itself may have thrown while both URIs were still set. Clearing them makes the
      // next call build again instead of relying on them.
      this.clearRemembered();
      AppLogger.getLogger(LoggerEnum.main).error(
        'cAppLegalProtocolJiguangWebViewService.resolveJiguangWebViewUrls failed, fallback to CDN html',
        { error, withStack: true },
      );
      return this.fallbackUrls();
    }
  }

  /**
   * Runs inside the catch of the resolve, where another throw would reach the caller. The injected
   * urls() may be the very call that failed, so it gets a try of its own.
   */
  private fallbackUrls(): CAppLegalProtocolJiguangWebViewUrls {
    try {
      const urls = this.urls();
      return {
        privacyPolicyWebViewUrl: urls.privacyPolicyHtmlUrl,
        userAgreementWebViewUrl: urls.userAgreementHtmlUrl,
      };
    } catch {
      // The fallback itself must not fail; the static table never does.
      return {
        privacyPolicyWebViewUrl: CAppLegalProtocolUrls.privacyPolicyHtmlUrl,
        userAgreementWebViewUrl: CAppLegalProtocolUrls.userAgreementHtmlUrl,
      };
    }
  }

  private clearRemembered(): void {
    this.userAgreementFileUri = undefined;
    this.privacyPolicyFileUri = undefined;
  }

  /**
   * True only for pages this instance has built: after an app start both URIs are unset, so the
   * answer is false whatever lies on disk. Beyond that the marker must equal the current format
   * version and both pages must exist at the minimum length or more; 4095 bytes means a rebuild,
   * 4096 passes.
   */
  private async areBuiltPagesCurrent(
    files: PlatformFileSystem,
    path: (name: string) => string,
  ): Promise<boolean> {
    if (!this.userAgreementFileUri || !this.privacyPolicyFileUri) return false;
    const markerPath = path(CAppLegalProtocolLocalFileNames.formatVersion);
    if (!(await files.exists(markerPath))) return false;
    const marker = new TextDecoder().decode(await files.readBytes(markerPath)).trim();
    if (marker !== C_APP_LEGAL_PROTOCOL_HTML_FORMAT_VERSION) return false;
    for (const name of [
      CAppLegalProtocolLocalFileNames.userAgreementHtml,
      CAppLegalProtocolLocalFileNames.privacyPolicyHtml,
    ]) {
      const htmlPath = path(name);
      if (!(await files.exists(htmlPath))) return false;
      if ((await files.length(htmlPath)) < C_APP_LEGAL_PROTOCOL_MIN_HTML_BYTES) return false;
    }
    return true;
  }

  /** The cached PDF when it is valid, else a fresh download; kept without expiry. */
  private async loadPdfBytes(
    files: PlatformFileSystem,
    fileName: string,
    url: string,
    directory: string,
  ): Promise<Uint8Array> {
    const filePath = joinPath(directory, fileName);
    // An invalid cached file is deleted first, so the presence check below finds it gone and a
    // download replaces it. Left in place, a long enough one would skip the download and fail the
    // last check on every call.
    if ((await files.exists(filePath)) && !isValidLegalProtocolPdf(await files.readBytes(filePath))) {
      await files.delete(filePath);
    }
    const present = await files.exists(filePath);
    // The bound is inclusive: a file of exactly the minimum size still counts as too short and is
    // fetched again.
    if (!present || (await files.length(filePath)) <= C_APP_LEGAL_PROTOCOL_MIN_PDF_BYTES) {
      const response = await withTimeout(
        this.httpGet(url),
        C_APP_LEGAL_PROTOCOL_PDF_DOWNLOAD_TIMEOUT_MS,
        `download pdf timed out after ${C_APP_LEGAL_PROTOCOL_PDF_DOWNLOAD_TIMEOUT_MS} ms, url=${url}`,
      );
      // Only a plain 200 with content is accepted; a 206 carrying part of the file is refused like
      // a 404.
      if (response.status !== 200 || response.body.length === 0) {
        throw new Error(`download pdf failed: status=${response.status}, url=${url}`);
      }
      // A 200 can still carry an error page, so the bytes are checked before writing and a wrong
      // body never replaces the cached file.
      if (!isValidLegalProtocolPdf(response.body)) {
        throw new Error(`download pdf invalid magic bytes, url=${url}`);
      }
      await files.writeBytes(filePath, response.body);
    }
    // Read back from disk even after a download, so cached and fresh files pass the same final
    // check and a damaged write is noticed here.
    const bytes = await files.readBytes(filePath);
    if (!isValidLegalProtocolPdf(bytes)) throw new Error(`cached pdf invalid magic bytes, path=${filePath}`);
    return bytes;
  }
}

registerSingletonReset(() => CAppLegalProtocolJiguangWebViewService.resetForTests());
