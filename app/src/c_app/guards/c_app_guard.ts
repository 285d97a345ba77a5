import { CAppGuardRequirementEnum } from '../enums/c_app_guard_requirement_enum';
import type { CAppProviderReader, CAppViewContext } from '../utils/c_app_view_context';
import { CAppLoginGuard, type CAppGuardAction } from './c_app_login_guard';
import { CAppMembershipGuard } from './c_app_membership_guard';
import { CAppRealNameGuard } from './c_app_real_name_guard';

/** The one door for guarded actions: each action declares what it needs. */
export class CAppGuard {
  private constructor() {}

  /**
   * Runs the action when the user meets the requirement, or opens what they lack (login, the
   * real-name dialog, the membership offer). Callers need not wait for the answer.
   */
  static async run(
    context: CAppViewContext,
    ref: CAppProviderReader,
    requirement: CAppGuardRequirementEnum,
    action: CAppGuardAction,
  ): Promise<void> {
    switch (requirement.index) {
      case CAppGuardRequirementEnum.none.index:
        await action();
        return;
      case CAppGuardRequirementEnum.login.index:
        await CAppLoginGuard.guard(context, ref, action);
        return;
      case CAppGuardRequirementEnum.realName.index:
        await CAppRealNameGuard.guard(context, ref, action);
        return;
      case CAppGuardRequirementEnum.membership.index:
        await CAppMembershipGuard.guard(context, ref, action);
        return;
      case CAppGuardRequirementEnum.membershipWithRealName.index:
        await CAppMembershipGuard.guardWithRealName(context, ref, action);
        return;
    }
  }
}
