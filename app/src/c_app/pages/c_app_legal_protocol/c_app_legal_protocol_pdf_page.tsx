import { useEffect, useRef, type ReactNode } from 'react';

import { TipToastLevelEnum, tipToastServiceProvider } from '../../../cores/services/tip_toast_service';
import type { NavigatorState } from '../../../platform/navigation/navigator_state';
import { namedPageRoute } from '../../../platform/navigation/navigator_state';
import { useNavigator } from '../../../platform/navigation/navigator_view';
import { useRead } from '../../../platform/provider/provider_scope';
import { C_APP_LEGAL_PROTOCOL_PDF_PAGE_ROUTE_NAME } from '../../constants/c_app_route_names';
import { CAppPageTopBarWidget } from '../../widgets/c_app_page_top_bar_widget';
import type { CAppLegalProtocolPdfDocumentLoader } from './c_app_legal_protocol_pdf_document_loader';
import styles from './c_app_legal_protocol_pdf_page.module.css';
import {
  CAppLegalProtocolPdfPageLayoutModeEnum,
  CAppLegalProtocolPdfViewerWidget,
} from './c_app_legal_protocol_pdf_viewer_widget';

export interface CAppLegalProtocolPdfPageProps {
  readonly title: string;
  readonly url: string;
  /** The PDF library behind the viewer; tests pass a fake. */
  readonly loader?: CAppLegalProtocolPdfDocumentLoader;
}

/** One agreement PDF under a top bar with its title. A load failure becomes an error toast. */
export function CAppLegalProtocolPdfPage({ title, url, loader }: CAppLegalProtocolPdfPageProps): ReactNode {
  const navigator = useNavigator();
  const tipToasts = useRead(tipToastServiceProvider);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onDocumentLoadFailed = (errorText: string) => {
    if (!mounted.current) return;
    tipToasts.requestTipToast(`协议加载失败: ${errorText}`, { level: TipToastLevelEnum.error });
  };

  return (
    <div className={styles.page} data-testid="legal-protocol-pdf-page">
      <div className={styles.topBand} data-testid="legal-protocol-pdf-page-top-bar">
        <CAppPageTopBarWidget title={title} onBack={() => navigator.pop()} />
      </div>
      <div className={styles.viewerArea}>
        <CAppLegalProtocolPdfViewerWidget
          url={url}
          pageLayoutMode={CAppLegalProtocolPdfPageLayoutModeEnum.single}
          onDocumentLoadFailed={onDocumentLoadFailed}
          {...(loader ? { loader } : {})}
        />
      </div>
    </div>
  );
}

/**
 * Pushes the agreement page on `navigator` (the nearest one: `useNavigator()` in a view, or the
 * root navigator) and answers the route's result when it is popped.
 */
CAppLegalProtocolPdfPage.open = function open(
  navigator: NavigatorState,
  title: string,
  url: string,
): Promise<unknown> {
  return navigator.push(
    namedPageRoute(C_APP_LEGAL_PROTOCOL_PDF_PAGE_ROUTE_NAME, () => (
      <CAppLegalProtocolPdfPage title={title} url={url} />
    )),
  );
};
