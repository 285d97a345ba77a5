import { LoggerEnum } from '../../../cores/enums/logger_enum';
import { AppLogger } from '../../../cores/loggers/app_logger';
import type { CActivationCodeActivationModel } from '../../../c_shared/models/c_activation_code_activation_model';
import type { CStreamingCActivationCodeService } from '../../../c_shared/services/c_streaming_c_activation_code_service';
import { CAppPagedListPageController } from '../../utils/c_app_paged_list_page_controller';
import type { CAppViewContext } from '../../utils/c_app_view_context';

const log = () => AppLogger.getLogger(LoggerEnum.main);

/**
 * "激活记录": 20 records a page, more while the last page was full. A pull to refresh makes answers
 * on their way stale and starts again at page 1; no next page is asked while it runs, so a
 * refresh and a load-more never cross. Repeats of shown records are dropped from a next page.
 */
export class CAppActivationCodeActivationListPageController extends CAppPagedListPageController<CActivationCodeActivationModel> {
  constructor(context: CAppViewContext, service: Pick<CStreamingCActivationCodeService, 'fetchActivations'>) {
    super(context, {
      fetchPage: (pageIndex) => service.fetchActivations(pageIndex),
      onFailure: (error) =>
        log().error('app_activation_code_activation · list load failed', { error, withStack: true }),
      idOf: (record) => record.id,
    });
  }
}
