/*
 * Turns a failed or timed-out connection into a stage and a code. An SDK error gets its stage from
 * the failure source through the shared source table, and a launch time-out gets it from the
 * session status at that moment. Both ways leave the report's detail empty.
 */
import { StreamingSdkStatusEnum } from '../enums/streaming_sdk_status_enum';
import { StreamingMachineConnectFailedReportModel } from '../models/streaming_machine/streaming_machine_connect_failed_report_model';
import { streamingSdkErrorSourceEntry } from './streaming_sdk_error_stage_util';

const SOURCE_PREFIX = 'streaming_sdk.';

/**
 * A status without an entry, such as `connecting`, is reported as `launch_timeout`.
 */
const LAUNCH_TIMEOUT_STAGES: ReadonlyMap<StreamingSdkStatusEnum, string> = new Map([
  [StreamingSdkStatusEnum.seekingHost, 'pair'],
  [StreamingSdkStatusEnum.pairing, 'pair'],
  [StreamingSdkStatusEnum.persistingPair, 'pair'],
  [StreamingSdkStatusEnum.fetchingApps, 'start_stream'],
  [StreamingSdkStatusEnum.startingStream, 'start_stream'],
  [StreamingSdkStatusEnum.recovering, 'first_frame'],
  [StreamingSdkStatusEnum.streaming, 'first_frame'],
]);

/** The stage and code of a failed connection, sent with the machine's hand-back. */
export const StreamingMachineConnectFailedReportUtil = {
  fromSdkError(
    errorCode: string | null | undefined,
    source: string | null | undefined,
  ): StreamingMachineConnectFailedReportModel | null {
    // Without a source there is no report, even when an error code is present.
    if (!source) return null;
    const stage = streamingSdkErrorSourceEntry(source)?.connectFailedStage ?? 'start_stream';
    const named = errorCode?.trim().toUpperCase() ?? '';
    // A code that is blank after trimming gives way to the source without its prefix: '' with
    // `streaming_sdk.something_new` becomes `SOMETHING_NEW`.
    const code =
      named !== ''
        ? named
        : (source.startsWith(SOURCE_PREFIX) ? source.slice(SOURCE_PREFIX.length) : source).toUpperCase();
    return new StreamingMachineConnectFailedReportModel(stage, code, '');
  },

  /** The report of the launch watchdog, staged by where the native session was when time ran out. */
  launchTimeout(status: StreamingSdkStatusEnum): StreamingMachineConnectFailedReportModel {
    return new StreamingMachineConnectFailedReportModel(
      LAUNCH_TIMEOUT_STAGES.get(status) ?? 'launch_timeout',
      'LAUNCH_TIMEOUT',
      '',
    );
  },
};
