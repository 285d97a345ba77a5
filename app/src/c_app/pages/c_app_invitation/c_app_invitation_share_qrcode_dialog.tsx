import QRCode from 'qrcode';
import { useMemo, type ReactNode } from 'react';

import closeIconUrl from '../../../assets/images/c_app_invitation/icon_close.svg';
import { DialogRoute, type Route } from '../../../platform/navigation/route';
import { CAppInvitationConstants } from '../../constants/c_app_invitation_constants';
import type { CAppViewContext } from '../../utils/c_app_view_context';
import styles from './c_app_invitation_share_qrcode_dialog.module.css';

export const CAppInvitationShareQrcodeTexts = {
  title: '分享二维码',
  close: '关闭',
} as const;

/**
 * The dark modules of the standard QR code of `text`: byte mode (UTF-8), error correction L, the
 * smallest version that holds it. Each row's dark runs become one rectangle, so neighbouring
 * modules draw without seams.
 */
export function invitationShareQrcodePathOf(text: string): { size: number; path: string } {
  const code = QRCode.create([{ mode: 'byte', data: new TextEncoder().encode(text) }], {
    errorCorrectionLevel: 'L',
  });
  const { size, data } = code.modules;
  let path = '';
  for (let row = 0; row < size; row += 1) {
    let column = 0;
    while (column < size) {
      if (!data[row * size + column]) {
        column += 1;
        continue;
      }
      const start = column;
      while (column < size && data[row * size + column]) column += 1;
      path += `M${start} ${row}h${column - start}v1h${start - column}z`;
    }
  }
  return { size, path };
}

function CAppInvitationShareQrcodeView({ link, onClose }: { link: string; onClose: () => void }): ReactNode {
  const { size, path } = useMemo(() => invitationShareQrcodePathOf(link), [link]);
  return (
    <div className={styles.center}>
      <div
        className={styles.card}
        role="dialog"
        aria-label={CAppInvitationShareQrcodeTexts.title}
        data-testid="c-app-invitation-share-qrcode-dialog"
      >
        <div className={styles.titleRow}>
          <div className={styles.title}>{CAppInvitationShareQrcodeTexts.title}</div>
          <button
            type="button"
            className={styles.close}
            onClick={onClose}
            aria-label={CAppInvitationShareQrcodeTexts.close}
          >
            <img src={closeIconUrl} alt="" draggable={false} className={styles.closeIcon} />
          </button>
        </div>
        <div className={styles.hint}>{CAppInvitationConstants.invitationShareQrcodeHint}</div>
        <div className={styles.square}>
          <svg
            className={styles.code}
            viewBox={`0 0 ${size} ${size}`}
            shapeRendering="geometricPrecision"
            data-testid="c-app-invitation-share-qrcode"
            data-link={link}
            role="img"
            aria-label={link}
          >
            <path d={path} fill="#000000" />
          </svg>
        </div>
      </div>
    </div>
  );
}

/** The QR code of the share link, to scan with a phone's browser; nothing else is offered here. */
export const CAppInvitationShareQrcodeDialog = {
  /** Ends when the dialog closes: by its close symbol, or a tap beside it. */
  async show(context: CAppViewContext, link: string): Promise<void> {
    const navigator = context.navigator;
    const route: DialogRoute<void> = new DialogRoute<void>({
      barrierDismissible: true,
      builder: () => (
        <CAppInvitationShareQrcodeView
          link={link}
          onClose={() => {
            if (!route.isActive) return;
            if (route.isCurrent) navigator.pop();
            else navigator.removeRoute(route as Route<unknown>);
          }}
        />
      ),
    });
    await navigator.push(route);
  },
};
