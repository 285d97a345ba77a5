/*
 * Loads an agreement's PDF from a URL into a scrolling sheet with a title bar, and reports a
 * failed load as an error toast. The caller owns visibility: the back button calls `onDismiss`,
 * and the sheet goes when the caller stops rendering it.
 */
import { useEffect, useRef } from 'react';

import { TipToastLevelEnum, tipToastServiceProvider } from '../../../../cores/services/tip_toast_service';
import { CAppStreamingOverlayBackgroundWidget } from '../../../../cores/widgets/c_app_streaming_overlay_background_widget';
import { useRead } from '../../../../platform/provider/provider_scope';
import { CAppPageTopBarWidget } from '../../../widgets/c_app_page_top_bar_widget';
import {
  CAppLegalProtocolPdfPageLayoutModeEnum,
  CAppLegalProtocolPdfViewerWidget,
} from '../../c_app_legal_protocol/c_app_legal_protocol_pdf_viewer_widget';
import type { CAppLegalProtocolPdfDocumentLoader } from '../../c_app_legal_protocol/c_app_legal_protocol_pdf_document_loader';
import styles from './c_app_streaming_legal_protocol_overlay_widget.module.css';

export interface CAppStreamingLegalProtocolOverlayWidgetProps {
  readonly title: string;
  readonly url: string;
  readonly onDismiss: () => void;
  /** The PDF library; tests pass a fake. */
  readonly loader?: CAppLegalProtocolPdfDocumentLoader;
}

/** A recharge or membership agreement over the in-stream recharge dialog; stays until dismissed. */
export function CAppStreamingLegalProtocolOverlayWidget({
  title,
  url,
  onDismiss,
  loader,
}: CAppStreamingLegalProtocolOverlayWidgetProps) {
  const tipToasts = useRead(tipToastServiceProvider);
  // A ref rather than state, because callbacks need the current value and changing it must not
  // render again.
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect and not as the initial value, so that an effect which is cleaned up and
    // run again, as React's StrictMode does in development, ends up true.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onDocumentLoadFailed = (errorText: string) => {
    // A load can fail after the user has closed the sheet; its error is then dropped.
    if (!mounted.current) return;
    tipToasts.requestTipToast(`协议加载失败: ${errorText}`, { level: TipToastLevelEnum.error });
  };
  // Clicks inside the sheet stop there and do not bubble to the elements around it. The loader
  // prop is left out altogether when none was given.
  return (
    <div className={styles.fill} data-testid="c-app-streaming-legal-protocol-overlay">
      <CAppStreamingOverlayBackgroundWidget fadeDurationMs={260} showScrim>
        <div className={styles.sheet} onClick={(event) => event.stopPropagation()}>
          <CAppPageTopBarWidget title={title} onBack={onDismiss} />
          <div className={styles.divider} />
          <div className={styles.viewer}>
            <CAppLegalProtocolPdfViewerWidget
              url={url}
              pageLayoutMode={CAppLegalProtocolPdfPageLayoutModeEnum.continuous}
              onDocumentLoadFailed={onDocumentLoadFailed}
              {...(loader ? { loader } : {})}
            />
          </div>
        </div>
      </CAppStreamingOverlayBackgroundWidget>
    </div>
  );
}
