/*
 * Checks which codes, texts and socket prompts count as contract notices.
 */
import { describe, expect, it } from 'vitest';

import { ClientContractNoticeUtil } from './client_contract_notice_util';

describe('ClientContractNoticeUtil', () => {
  it('covers exactly the five contract codes', () => {
    expect(ClientContractNoticeUtil.covers('client_support_ended')).toBe(true);
    // Every object inherits toString, so this fails if the own-property check is replaced by a
    // plain lookup or the in operator.
    expect(ClientContractNoticeUtil.covers('toString')).toBe(false);
    expect(ClientContractNoticeUtil.covers(null)).toBe(false);
    expect(ClientContractNoticeUtil.messageFor('other')).toBe(
      '当前版本暂无法继续使用，请检查更新或联系支持。',
    );
  });

  it('recognises a contract message with surrounding blanks, but not the fallback', () => {
    const message = ClientContractNoticeUtil.messageFor('client_service_maintenance');
    expect(ClientContractNoticeUtil.isOverlayMessage(`  ${message} `)).toBe(true);
    // An unknown code yields the fallback text, which is not in the set built from the five
    // messages.
    expect(ClientContractNoticeUtil.isOverlayMessage(ClientContractNoticeUtil.messageFor('x'))).toBe(false);
  });

  // Either the scene or a contract code is enough on its own; the third row has both fields but
  // neither matches.
  it.each([
    { data: { scene: 'client_contract' }, owns: true },
    { data: { error_code: 'client_contract_invalid' }, owns: true },
    { data: { error_code: 'insufficient_balance', scene: 'streaming_session' }, owns: false },
    { data: null, owns: false },
  ])('decides whether a socket prompt $data belongs to the overlay', ({ data, owns }) => {
    expect(ClientContractNoticeUtil.ownsSocketPrompt(data)).toBe(owns);
  });
});
