import { ClientContractNoticeUtil } from './client_contract_notice_util';

/** Answers the current client-contract restriction code, or null when none holds. */
export type ClientContractRestrictionReader = () => string | null | undefined;

const noRestriction: ClientContractRestrictionReader = () => null;

let reader: ClientContractRestrictionReader = noRestriction;

/**
 * Binds where toasts, tip toasts and the global dialog read the contract restriction. Until the
 * contract gate binds itself, nothing is restricted. Returns a function that restores the previous reader.
 */
export function setClientContractRestrictionReader(next: ClientContractRestrictionReader): () => void {
  const previous = reader;
  reader = next;
  return () => {
    if (reader === next) reader = previous;
  };
}

/** The current restriction code; a reader that throws counts as no restriction. */
export function readClientContractRestriction(): string | null {
  try {
    return reader() ?? null;
  } catch {
    return null;
  }
}

/**
 * Whether a notice only repeats what the forced-update overlay already shows: a restriction holds
 * and the text is one of the contract messages.
 */
export function isSuppressedContractNotice(
  message: string | null | undefined,
  restriction: ClientContractRestrictionReader = readClientContractRestriction,
): boolean {
  let code: string | null | undefined;
  try {
    code = restriction();
  } catch {
    code = null;
  }
  return code !== null && code !== undefined && ClientContractNoticeUtil.isOverlayMessage(message);
}
