import { createElement } from 'react';

import type { NavigatorState } from '../../../platform/navigation/navigator_state';
import { namedPageRoute } from '../../../platform/navigation/navigator_state';
import { C_APP_LEGAL_PROTOCOL_PDF_PAGE_ROUTE_NAME } from '../../constants/c_app_route_names';
import { cAppDeferredPage } from '../../navigation/c_app_deferred_view';
import type { CAppLegalProtocolPdfPageProps } from './c_app_legal_protocol_pdf_page';

/** The legal document page as the consent page opens it: its code loads with the first tap. */
const legalProtocolPdfPageView = cAppDeferredPage<CAppLegalProtocolPdfPageProps>(
  C_APP_LEGAL_PROTOCOL_PDF_PAGE_ROUTE_NAME,
  () => import('./c_app_legal_protocol_pdf_page').then((module) => module.CAppLegalProtocolPdfPage),
);

/** Pushes the page for `url` under `title`; completes when it is popped. */
export function openDeferredLegalProtocolPdfPage(
  navigator: NavigatorState,
  title: string,
  url: string,
): Promise<unknown> {
  return navigator.push(
    namedPageRoute(C_APP_LEGAL_PROTOCOL_PDF_PAGE_ROUTE_NAME, () =>
      createElement(legalProtocolPdfPageView.View, { title, url }),
    ),
  );
}
