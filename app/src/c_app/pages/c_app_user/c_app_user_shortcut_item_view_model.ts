import type { CAppGuardRequirementEnum } from '../../enums/c_app_guard_requirement_enum';

/** One shortcut of the user page: what it says, its icon, what it needs and what it does. */
export class CAppUserShortcutItemViewModel {
  constructor(
    readonly label: string,
    /** The SVG asset's URL. */
    readonly iconAssetPath: string,
    readonly guardRequirement: CAppGuardRequirementEnum,
    readonly action: () => void | Promise<void>,
  ) {}
}
