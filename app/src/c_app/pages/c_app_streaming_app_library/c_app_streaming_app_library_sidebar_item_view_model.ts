import type { StreamingAppCategoryModel } from '../../../cores/models/streaming_app/streaming_app_category_model';

/** A choice of the library's rail. */
export abstract class CAppStreamingAppLibrarySidebarItemViewModel {
  abstract get title(): string;
}

/** "最新上架": the newest games; one constant instance is used everywhere. */
export class CAppStreamingAppLibraryLatestSidebarItemViewModel extends CAppStreamingAppLibrarySidebarItemViewModel {
  static readonly instance = new CAppStreamingAppLibraryLatestSidebarItemViewModel();

  private constructor() {
    super();
  }

  get title(): string {
    return '最新上架';
  }
}

/** One category of the service. */
export class CAppStreamingAppLibraryCategorySidebarItemViewModel extends CAppStreamingAppLibrarySidebarItemViewModel {
  constructor(readonly category: StreamingAppCategoryModel) {
    super();
  }

  get title(): string {
    return this.category.name;
  }
}
