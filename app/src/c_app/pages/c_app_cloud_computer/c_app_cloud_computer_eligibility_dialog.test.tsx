/*
 * Opens the eligibility dialog on a real navigator and checks its text, the answer it gives and
 * that it leaves the screen. Each case taps one of the two buttons or the barrier.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';

import { NavigatorState, namedPageRoute } from '../../../platform/navigation/navigator_state';
import { Navigator } from '../../../platform/navigation/navigator_view';
import { CAppCloudComputerEligibilityChoiceEnum } from '../../enums/c_app_cloud_computer_eligibility_choice_enum';
import { CAppCloudComputerEligibilityDialog } from './c_app_cloud_computer_eligibility_dialog';

/**
 * Returns the promise still pending, so the caller has to tap something before awaiting it.
 */
function show(message: string | null): Promise<CAppCloudComputerEligibilityChoiceEnum> {
  const navigator = new NavigatorState(undefined, [namedPageRoute('app_main_page', () => null)]);
  render(<Navigator navigator={navigator} />);
  let choice!: Promise<CAppCloudComputerEligibilityChoiceEnum>;
  // Flushes the render caused by the push, so the dialog can be queried straight away. The
  // callback stores the promise and does not return it, since act would otherwise wait for an
  // answer that needs a later tap.
  act(() => {
    choice = CAppCloudComputerEligibilityDialog.show(navigator, message);
  });
  return choice;
}

afterEach(cleanup);

// An empty and a null message both lead to the default text.
it.each([
  {
    tap: '开通会员',
    message: '余额不足',
    shown: '余额不足',
    choice: CAppCloudComputerEligibilityChoiceEnum.membership,
  },
  {
    tap: '充值',
    message: '',
    shown: '开通会员畅享云电脑，或充值游戏币按分钟使用',
    choice: CAppCloudComputerEligibilityChoiceEnum.recharge,
  },
  {
    tap: 'outside',
    message: null,
    shown: '开通会员畅享云电脑，或充值游戏币按分钟使用',
    choice: CAppCloudComputerEligibilityChoiceEnum.dismiss,
  },
])('shows "$shown" and answers $choice for a tap on $tap', async ({ tap, message, shown, choice }) => {
  const answer = show(message);
  expect(screen.getByRole('dialog', { name: '暂无法开机云电脑' }).textContent).toContain(shown);
  const target =
    tap === 'outside'
      ? (document.querySelector('[data-barrier]') as HTMLElement)
      : screen.getByRole('button', { name: tap });
  act(() => fireEvent.click(target));
  await expect(answer).resolves.toBe(choice);
  expect(screen.queryByRole('dialog')).toBeNull();
});
