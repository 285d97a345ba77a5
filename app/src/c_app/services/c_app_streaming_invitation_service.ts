import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { Clipboard } from '../../platform/plugins/clipboard';
import { provider } from '../../platform/provider/provider';
import {
  cAppStreamingInvitationNotifierProvider,
  type CAppStreamingInvitationNotifier,
} from '../notifiers/c_app_streaming_invitation_notifier';

/** Reads the clipboard as plain text; null when it holds no text. */
export type CAppClipboardTextReader = () => Promise<string | null>;

const readSystemClipboardText: CAppClipboardTextReader = () => Clipboard.getText();

// "邀请码" and an ASCII or full-width colon, as the share text writes it.
const CLIPBOARD_TOKEN_INVITATION_CODE = /邀请码[:：]\s*([A-Za-z0-9]{6})/;
// The invitation download link's query parameter.
const DOWNLOAD_URL_INVITATION_CODE = /invitation_code=([A-Za-z0-9]{6})/;

const log = () => AppLogger.getLogger(LoggerEnum.main);

/** The invitation feature: overview, binding, the after-login bind and the clipboard suggestion. */
export class CAppStreamingInvitationService {
  /** The code typed on the SMS login page, bound after the next login; memory only. */
  private pendingLoginInvitationCode: string | null = null;

  constructor(
    readonly notifier: CAppStreamingInvitationNotifier,
    private readonly readClipboardText: CAppClipboardTextReader = readSystemClipboardText,
  ) {}

  get pendingInvitationCode(): string | null {
    return this.pendingLoginInvitationCode;
  }

  /** Trimmed, letters unchanged; nothing, or only blanks, clears it. No check, no request. */
  setPendingLoginInvitationCode(code: string | null | undefined): void {
    const trimmed = code?.trim() ?? '';
    this.pendingLoginInvitationCode = trimmed === '' ? null : trimmed;
  }

  /** Runs after every login; the pending code is taken and cleared first. Never fails. */
  async autoBindInvitationAfterLogin(): Promise<void> {
    const code = this.pendingLoginInvitationCode;
    this.pendingLoginInvitationCode = null;
    if (code === null) return;
    // Needs the invitation API: the bind request and its result toast.
    log().info('invitationService.autoBindInvitationAfterLogin: bind skipped, invitation API not available');
  }

  /** A six-character code from the clipboard, or null. Never fails. */
  async readInvitationCodeFromClipboard(): Promise<string | null> {
    try {
      const text = (await this.readClipboardText()) ?? '';
      if (text === '') return null;
      const match = CLIPBOARD_TOKEN_INVITATION_CODE.exec(text) ?? DOWNLOAD_URL_INVITATION_CODE.exec(text);
      return match?.[1] ?? null;
    } catch (error) {
      log().error('invitationService.readInvitationCodeFromClipboard failed', {
        error,
        withStack: true,
      });
      return null;
    }
  }
}

export const cAppStreamingInvitationServiceProvider = provider(
  (ref) => new CAppStreamingInvitationService(ref.read(cAppStreamingInvitationNotifierProvider)),
  { name: 'cAppStreamingInvitationServiceProvider' },
);
