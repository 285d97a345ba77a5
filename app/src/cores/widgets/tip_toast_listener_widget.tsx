import { useEffect } from 'react';

import { useContainer } from '../../platform/provider/provider_scope';
import {
  TipToastLevelEnum,
  tipToastRequestEventProvider,
  type TipToastRequestEvent,
} from '../services/tip_toast_service';
import { ToastManagerUtil } from '../utils/toast_manager_util';

/** Turns a tip-toast request into a toast of its level; blank messages show nothing. */
export function showTipToastRequest(event: TipToastRequestEvent): void {
  if (event.message.trim().length === 0) return;
  switch (event.level) {
    case TipToastLevelEnum.success:
      ToastManagerUtil.success(event.message);
      return;
    case TipToastLevelEnum.warning:
      ToastManagerUtil.warning(event.message);
      return;
    case TipToastLevelEnum.error:
      ToastManagerUtil.error(event.message);
      return;
    case TipToastLevelEnum.info:
    default:
      ToastManagerUtil.info(event.message);
  }
}

/** Invisible; while mounted it shows every tip toast that a service requests. */
export function TipToastListenerWidget() {
  const container = useContainer();
  useEffect(() => {
    const subscription = container.read(tipToastRequestEventProvider).listen(showTipToastRequest);
    return () => subscription.cancel();
  }, [container]);
  return null;
}
