import { StreamController, type EventStream } from '../../platform/async/stream';
import { provider } from '../../platform/provider/provider';
import {
  isSuppressedContractNotice,
  readClientContractRestriction,
  type ClientContractRestrictionReader,
} from '../utils/client_contract_restriction_reader';

/** The level of a tip toast; it chooses the toast's kind. */
export const TipToastLevelEnum = {
  success: 'success',
  info: 'info',
  warning: 'warning',
  error: 'error',
} as const;
export type TipToastLevelEnum = (typeof TipToastLevelEnum)[keyof typeof TipToastLevelEnum];

/** A service's request to show a toast, turned into one by the tip-toast listener. */
export class TipToastRequestEvent {
  constructor(
    readonly message: string,
    readonly level: TipToastLevelEnum,
  ) {}
}

/**
 * Lets services that must not depend on the user interface ask for a toast. Requests go out on a
 * broadcast stream without replay: a request made while no listener is mounted is lost.
 */
export class TipToastService {
  private readonly controller = new StreamController<TipToastRequestEvent>();

  constructor(
    private readonly restriction: ClientContractRestrictionReader = readClientContractRestriction,
  ) {}

  get tipToastRequests(): EventStream<TipToastRequestEvent> {
    return this.controller.stream;
  }

  requestTipToast(message: string, options?: { readonly level?: TipToastLevelEnum }): void {
    if (this.controller.isClosed) return;
    if (isSuppressedContractNotice(message, this.restriction)) return;
    const event = new TipToastRequestEvent(message, options?.level ?? TipToastLevelEnum.info);
    // Delivered in a later microtask, never inside the caller's stack.
    queueMicrotask(() => this.controller.add(event));
  }

  disposeTipToastRequests(): void {
    this.controller.close();
  }
}

export const tipToastServiceProvider = provider(
  (ref) => {
    const service = new TipToastService();
    ref.onDispose(() => service.disposeTipToastRequests());
    return service;
  },
  { name: 'tipToastServiceProvider' },
);

export const tipToastRequestEventProvider = provider(
  (ref) => ref.read(tipToastServiceProvider).tipToastRequests,
  { name: 'tipToastRequestEventProvider' },
);
