import { channelMapOf } from '../channels/channel_map';
import { type DevServiceLink, DEV_CONTROL_PATH } from './dev_service_link';
import { createStandInLifecycleGate, type StandInPageHost } from './sdk_stand_in_page_host';

// The pay sheet of the WeChat and Alipay stand-ins: the pay app showing one order. It is the
// stand-in service's page when the phone side has a page host and no answer was preset under
// /__dev/, else the preset choice (leaving, when none) answered as the page would have. Either way
// the app is paused while the sheet is up and resumed after it, as when a phone switches to the pay
// app and back, so the app's return rule runs as on a phone.

/** A sheet the stand-in service opened for one payment. */
export interface PaySheetOpening {
  readonly token: string;
  /** The choice made beforehand; null: ask the user on the page. */
  readonly preset: string | null;
  /** A preset answer reaches the app this long after the user is back. */
  readonly delayMs: number;
}

export function paySheetOpeningOf(value: unknown): PaySheetOpening | null {
  const map = channelMapOf(value);
  if (typeof map['token'] !== 'string' || map['token'] === '') return null;
  const delay = map['delayMs'];
  return {
    token: map['token'],
    preset: typeof map['preset'] === 'string' ? map['preset'] : null,
    delayMs: typeof delay === 'number' && Number.isFinite(delay) && delay > 0 ? delay : 0,
  };
}

export interface PaySheetRunner {
  /**
   * Shows the sheet; `deliver` gets the service's answer of the choice (null when the sheet closed
   * without one, as when the user left the pay app).
   */
  run(sdk: 'wechat' | 'alipay', opening: PaySheetOpening, deliver: (answer: unknown) => void): void;
}

export function createPaySheetRunner(link: DevServiceLink, pages: StandInPageHost | null): PaySheetRunner {
  // Only the preset road needs its own: the page host pauses and resumes the app for its pages.
  const gate = createStandInLifecycleGate();
  return {
    run(sdk, opening, deliver) {
      if (pages !== null && opening.preset === null) {
        const page = pages.open(
          link.url(`${DEV_CONTROL_PATH}/sdk/${sdk}/pay-page?token=${encodeURIComponent(opening.token)}`),
          `${sdk}-pay`,
          (message) => {
            if (message.type !== 'finish' && message.type !== 'answer') return;
            page.close();
            deliver(message.answer);
          },
        );
        return;
      }
      gate.opened();
      void (async () => {
        let answer: unknown = null;
        try {
          const data = await link.post(`${DEV_CONTROL_PATH}/sdk/${sdk}/pay-sheet/answer`, {
            token: opening.token,
            choice: opening.preset ?? 'leave',
          });
          answer = channelMapOf(data)['answer'] ?? null;
        } catch {
          // A sheet the service no longer knows closes without an answer.
        }
        if (opening.delayMs === 0) {
          deliver(answer);
          gate.closed();
          return;
        }
        gate.closed();
        setTimeout(() => deliver(answer), opening.delayMs);
      })();
    },
  };
}
