import { provider } from '../../platform/provider/provider';

/** Uploads the log files on request. */
export class UploadLoggerService {}

export const uploadLoggerServiceProvider = provider(() => new UploadLoggerService(), {
  name: 'uploadLoggerServiceProvider',
});
