import { isJsonObject } from './json_object_util';
import { textOrNull } from './json_value_text_util';

/** The five codes with which the service refuses a client build, and their messages. */
const CONTRACT_MESSAGES: Readonly<Record<string, string>> = {
  client_upgrade_required: '当前版本需要更新后才能继续。请重新检查，获取可安装的版本。',
  client_support_ended: '当前版本已停止服务。请检查更新；若没有可安装的版本，请联系支持。',
  client_service_maintenance: '服务暂时不能使用，请稍后重新检查。',
  client_contract_unsupported: '服务暂时无法识别当前应用，请稍后重新检查。若仍不可用，请联系支持。',
  client_contract_invalid: '应用信息不完整。请重新安装；若仍不可用，请联系支持。',
};

const FALLBACK_MESSAGE = '当前版本暂无法继续使用，请检查更新或联系支持。';
const OVERLAY_MESSAGES = new Set(Object.values(CONTRACT_MESSAGES));

/** The contract codes, their messages, and the tests that drop repeated contract notices. */
export const ClientContractNoticeUtil = {
  covers(code: string | null | undefined): boolean {
    return typeof code === 'string' && Object.hasOwn(CONTRACT_MESSAGES, code);
  },

  messageFor(code: string | null | undefined): string {
    return typeof code === 'string' && Object.hasOwn(CONTRACT_MESSAGES, code)
      ? CONTRACT_MESSAGES[code]!
      : FALLBACK_MESSAGE;
  },

  /** Whether a text repeats one of the five contract messages (the overlay already shows it). */
  isOverlayMessage(text: string | null | undefined): boolean {
    return typeof text === 'string' && OVERLAY_MESSAGES.has(text.trim());
  },

  /** Whether a socket prompt belongs to the contract overlay rather than to a toast. */
  ownsSocketPrompt(data: unknown): boolean {
    if (!isJsonObject(data)) return false;
    if (textOrNull(data['scene']) === 'client_contract') return true;
    return ClientContractNoticeUtil.covers(textOrNull(data['error_code']));
  },
};
