import type { CStreamingAppKeySchemeModel } from '../../cores/models/streaming_app/c_streaming_app_key_scheme_model';

/** The paged official schemes behind the tab "官方推荐". */
export class CAppStreamingKeyboardOfficialSchemeListState {
  constructor(
    /** In service order, no two with the same id. */
    readonly schemeList: readonly CStreamingAppKeySchemeModel[] = [],
    readonly total: number = 0,
    /** Pages count from 1. */
    readonly nextPageIndex: number = 1,
    /** Trimmed; empty for none. */
    readonly keyword: string = '',
    readonly isLoading: boolean = false,
    readonly hasLoadError: boolean = false,
    /** Raised on every refresh; an answer asked under another generation is dropped. */
    readonly requestGeneration: number = 0,
  ) {}

  get hasMorePages(): boolean {
    return this.schemeList.length < this.total;
  }

  copyWith(changes: {
    readonly schemeList?: readonly CStreamingAppKeySchemeModel[];
    readonly total?: number;
    readonly nextPageIndex?: number;
    readonly isLoading: boolean;
    readonly hasLoadError: boolean;
  }): CAppStreamingKeyboardOfficialSchemeListState {
    return new CAppStreamingKeyboardOfficialSchemeListState(
      changes.schemeList ?? this.schemeList,
      changes.total ?? this.total,
      changes.nextPageIndex ?? this.nextPageIndex,
      this.keyword,
      changes.isLoading,
      changes.hasLoadError,
      this.requestGeneration,
    );
  }
}
