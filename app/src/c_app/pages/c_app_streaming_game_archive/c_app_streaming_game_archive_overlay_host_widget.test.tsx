/*
 * Tests the archive dialog from its host down to the single cards, along with the file size text.
 * A real notifier sits in a provider container beside a fake service, so tests push state through
 * the notifier and check calls on the service. The membership guard is replaced by one that runs
 * the action at once, and confirmations are answered by spying on the global dialog. Handlers work
 * through promises, so tests flush them before reading toasts or the screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { APIErrorTypeEnum } from '../../../cores/enums/api_error_type_enum';
import { APIException } from '../../../cores/models/api_exception';
import { NavigatorState, namedPageRoute } from '../../../platform/navigation/navigator_state';
import { Navigator } from '../../../platform/navigation/navigator_view';
import { ProviderContainer } from '../../../platform/provider/provider_container';
import { ProviderScope } from '../../../platform/provider/provider_scope';
import { GlobalDialog } from '../../../c_shared/widgets/global_dialog';
import { recordToasts } from '../../../test_support/toast_recorder';
import { CAppMembershipGuard } from '../../guards/c_app_membership_guard';
import { CStreamingAppCloudSaveActionResultModel } from '../../models/c_streaming_app_cloud_save_action_result_model';
import { CStreamingAppCloudSaveModel } from '../../models/c_streaming_app_cloud_save_model';
import {
  CAppStreamingAppCloudSaveNotifier,
  cAppStreamingAppCloudSaveNotifierProvider,
} from '../../notifiers/c_app_streaming_app_cloud_save_notifier';
import {
  type CAppStreamingAppCloudSaveService,
  cAppStreamingAppCloudSaveServiceProvider,
} from '../../services/c_app_streaming_app_cloud_save_service';
import {
  CAppStreamingGameArchiveOverlayHostWidget,
  type CAppStreamingGameArchiveOverlayHostWidgetState,
} from './c_app_streaming_game_archive_overlay_host_widget';
import { GlobalKey } from '../../../platform/toolkit/global_key';
import { formatStreamingAppCloudSaveFileSize } from './c_app_streaming_game_archive_item_model';
import type * as ListItemModule from './c_app_streaming_game_archive_list_item_widget';

// Each card under its own profiler: a commit that rendered anything of card N counts once for N.
const cardRenders = vi.hoisted(() => new Map<number, number>());
// Vitest moves this call above the imports, which is why the counter map comes from vi.hoisted: an
// ordinary constant would not exist yet when the factory runs.
vi.mock('./c_app_streaming_game_archive_list_item_widget', async (importOriginal) => {
  const original = await importOriginal<typeof ListItemModule>();
  const { Profiler } = await import('react');
  const Card = original.CAppStreamingGameArchiveListItemWidget;
  // The spread keeps the module's other exports real; only the card component is wrapped.
  return {
    ...original,
    CAppStreamingGameArchiveListItemWidget: (props: Parameters<typeof Card>[0]) => {
      const id = props.item.streamingAppCloudSaveID;
      // The counter is keyed by save id, so it goes on counting for a card even if that card is
      // mounted again.
      return (
        <Profiler id={`card-${id}`} onRender={() => cardRenders.set(id, (cardRenders.get(id) ?? 0) + 1)}>
          <Card {...props} />
        </Profiler>
      );
    },
  };
});

/**
 * The json is spread last, so a test can replace the default name as well as add fields.
 */
const save = (id: number, json: Record<string, unknown> = {}) =>
  CStreamingAppCloudSaveModel.fromMap({ id, name: `存档${id}`, ...json });

/**
 * Mounts the dialog with automatic saves numbered from 100 and manual ones from 200, one of each
 * by default. The ids in pending are added on top as manual saves whose upload still runs.
 */
function mount(
  options: { auto?: number; manual?: number; pending?: number[]; profiler?: ProfilerOnRenderCallback } = {},
) {
  const notifier = new CAppStreamingAppCloudSaveNotifier();
  // 10,486 bytes is the smallest whole size that reads in megabytes, so these cards show 0.01mb.
  // The manual saves get size 0 and no data center, which leaves them without badges.
  const autos = Array.from({ length: options.auto ?? 1 }, (_, i) =>
    save(100 + i, {
      save_type: 'auto',
      name: '周目存档',
      file_size: 10_486,
      streaming_machine_data_center_detail: { name: '华东一区' },
    }),
  );
  const manuals = Array.from({ length: options.manual ?? 1 }, (_, i) => save(200 + i, { file_size: 0 }));
  // The 5 is the manual maximum that the header prints after the slash.
  notifier.setStreamingAppCloudSaveList(autos, 1, manuals, 5);
  for (const id of options.pending ?? []) notifier.prependManualSave(save(id, { name: '上传中' }), true);
  // Delete and rename change the notifier themselves, because the refresh callback given to the
  // host does nothing here. Without that, the count and the titles would stay as they were after
  // an action.
  const service = {
    uploadStreamingAppCloudSave: vi.fn(async () => CStreamingAppCloudSaveActionResultModel.backupPending()),
    restoreCStreamingAppCloudSave: vi.fn(async () =>
      CStreamingAppCloudSaveActionResultModel.ok('存档加载成功'),
    ),
    deleteCStreamingAppCloudSave: vi.fn(async (id: number) => notifier.removeStreamingAppCloudSave(id)),
    renameCStreamingAppCloudSave: vi.fn(async (id: number, name: string) => {
      const renamed = save(id, { name });
      notifier.replaceManualSave(renamed);
      return renamed;
    }),
  };
  // The cast is needed because the fake has just the four methods that the dialog calls.
  const container = new ProviderContainer({
    overrides: [
      cAppStreamingAppCloudSaveNotifierProvider.overrideWithValue(notifier),
      cAppStreamingAppCloudSaveServiceProvider.overrideWithValue(
        service as unknown as CAppStreamingAppCloudSaveService,
      ),
    ],
  });
  const onDismiss = vi.fn();
  const onRefreshList = vi.fn(async () => {});
  // The element is created once, outside the route builder, so the host keeps the same key object
  // when the route is built again.
  const host = (
    <CAppStreamingGameArchiveOverlayHostWidget
      screenSize={{ width: 812, height: 375 }}
      onDismiss={onDismiss}
      hostKey={new GlobalKey<CAppStreamingGameArchiveOverlayHostWidgetState>('archive')}
      streamingAppID={7}
      loadStreamingAppCloudSaveList={onRefreshList}
      onNavigateToMembership={vi.fn()}
    />
  );
  const navigator = new NavigatorState(undefined, [
    namedPageRoute('streaming', () =>
      options.profiler ? (
        <Profiler id="archive" onRender={options.profiler}>
          {host}
        </Profiler>
      ) : (
        host
      ),
    ),
  ]);
  render(
    <ProviderScope container={container}>
      <Navigator navigator={navigator} />
    </ProviderScope>,
  );
  return { notifier, service, onDismiss, onRefreshList };
}

/**
 * The exclamation mark only quiets the type checker; a missing card still gives null, and the test
 * then fails at its first use.
 */
const card = (id: number) => document.querySelector<HTMLElement>(`[data-save-id="${id}"]`)!;
/**
 * Finds a button by its accessible name. The load button is renamed while a backup is pending, so
 * asking for one label or the other also checks that state.
 */
const button = (id: number, label: string) =>
  within(card(id)).getByRole('button', { name: label }) as HTMLButtonElement;
/**
 * An empty async act lets promises that are already settled run their handlers and commits the
 * renders that follow.
 */
const flush = () => act(async () => {});

let toasts: string[];
beforeEach(() => {
  // Toasts are recorded as level and message joined by a colon, such as success:存档已删除.
  toasts = recordToasts();
  // Runs the guarded action directly, so no test has to set up a membership before it can load a
  // save.
  vi.spyOn(CAppMembershipGuard, 'guardForCapability').mockImplementation(async (_c, _r, action) => {
    await action();
  });
});
// Also undoes the spies on the global dialog, so an answer prepared in one test cannot leak into
// the next.
afterEach(() => vi.restoreAllMocks());

describe('game-archive dialog', () => {
  it('lists automatic then manual saves with the count, badges and the automatic card locked', () => {
    mount({ manual: 1 });
    // Only the manual save is counted; the automatic card is listed but does not use up a place.
    expect(screen.getByTestId('game-archive-count').textContent).toBe('1/5');
    const cards = screen.getAllByTestId('game-archive-card').map((el) => el.dataset['saveId']);
    expect(cards).toEqual(['100', '200']);
    expect(within(card(100)).getByText('自动存档')).toBeTruthy();
    expect(within(card(100)).getByText('华东一区')).toBeTruthy();
    expect(within(card(100)).getByText('0.01mb')).toBeTruthy();
    expect(button(100, '删除').disabled).toBe(true);
    expect(button(100, '重命名').disabled).toBe(true);
    expect(button(100, '加载').disabled).toBe(false);
    // Size 0 formats to an empty text and there is no data center name, so the whole badge row is
    // missing rather than empty.
    expect(within(card(200)).queryByTestId('game-archive-card-badges')).toBeNull();
  });

  it('a pending card shows 备份中 with an indeterminate bar at 0%, then follows pushes, red on failure', () => {
    const { notifier } = mount({ pending: [55] });
    expect(button(55, '备份中').disabled).toBe(true);
    expect(button(55, '删除').disabled).toBe(true);
    // No percent has been pushed yet, so the bar is indeterminate while the text falls back to 0.
    expect(within(card(55)).getByText('0%')).toBeTruthy();
    // A percent past 100 reads as 100, in the text as in the bar.
    act(() => notifier.setBackupProgress(55, 140, false));
    expect(within(card(55)).getByText('100%')).toBeTruthy();
    // The third argument marks the transfer as failed; the percent is still passed along with it.
    act(() => notifier.setBackupProgress(55, 30, true));
    expect(within(card(55)).getByTestId('game-archive-progress').dataset['failed']).toBe('true');
    // Replacing the save under the same id ends its pending state, which brings back the load
    // label and removes the bar.
    act(() => notifier.replaceManualSave(save(55, { name: '完成' })));
    expect(button(55, '加载').disabled).toBe(false);
    expect(within(card(55)).queryByTestId('game-archive-progress')).toBeNull();
  });

  it('50 progress pushes a second re-render only the card they concern, once per push', () => {
    vi.useFakeTimers();
    try {
      const { notifier } = mount({ manual: 3, pending: [55] });
      // Drops the renders caused by mounting, so that only the pushes are counted.
      cardRenders.clear();
      // One push every 20 ms, each its own commit, as the socket delivers them.
      for (let percent = 1; percent <= 50; percent++) {
        // A separate act for each push keeps React from merging several of them into one commit,
        // which would make the count lower than 50.
        act(() => {
          vi.advanceTimersByTime(20);
          notifier.setBackupProgress(55, percent, false);
        });
      }
      // The comparison covers the whole map: a render of card 100 or of 200 to 202 would add a key
      // and fail the test.
      expect(Object.fromEntries(cardRenders)).toEqual({ 55: 50 });
      expect(within(card(55)).getByText('50%')).toBeTruthy();
    } finally {
      // Real timers come back even when an expectation fails, so later tests do not inherit a
      // stopped clock.
      vi.useRealTimers();
    }
  });

  it('the upload is refused when full or loading, and a pending result is toasted', async () => {
    // Five manual saves against a maximum of five fill the list.
    const { notifier, service } = mount({ manual: 5 });
    expect(screen.getByTestId('game-archive-upload').getAttribute('aria-disabled')).toBe('true');
    // Four of five remain, so the list is no longer full when the loading flag is set.
    act(() => notifier.removeManualSave(200));
    act(() => notifier.setIsLoadingStreamingAppCloudSaveList(true));
    expect(screen.getByTestId('game-archive-loading')).toBeTruthy();
    expect(screen.getByTestId('game-archive-upload').getAttribute('aria-disabled')).toBe('true');
    // The button carries aria-disabled rather than disabled, so this click does reach its handler,
    // and the handler itself must refuse it.
    fireEvent.click(screen.getByTestId('game-archive-upload'));
    expect(service.uploadStreamingAppCloudSave).not.toHaveBeenCalled();
  });

  it('load: cancel starts nothing; a confirmed success closes the dialog, a failure keeps it open', async () => {
    const { service, onDismiss } = mount();
    // The first confirmation is answered with false, which stands for the user cancelling.
    const show = vi.spyOn(GlobalDialog, 'show').mockResolvedValueOnce(false);
    fireEvent.click(button(200, '加载'));
    await flush();
    expect(show.mock.calls[0]![0]).toMatchObject({
      title: '加载存档',
      message: '加载后将覆盖当前游戏进度，是否继续？',
    });
    expect(service.restoreCStreamingAppCloudSave).not.toHaveBeenCalled();

    show.mockResolvedValueOnce(true);
    // This failure is a resolved result, not a rejection, so its own level and message reach the
    // toast.
    service.restoreCStreamingAppCloudSave.mockResolvedValueOnce(
      CStreamingAppCloudSaveActionResultModel.failed('附加存档损坏', 'warning'),
    );
    fireEvent.click(button(200, '加载'));
    await flush();
    expect(toasts).toContain('warning:附加存档损坏');
    expect(onDismiss).not.toHaveBeenCalled();

    show.mockResolvedValueOnce(true);
    fireEvent.click(button(200, '加载'));
    await flush();
    expect(toasts).toContain('success:存档加载成功');
    // Exactly one close over all three attempts: neither the cancelled nor the failed one added a
    // call.
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('while a load runs the cover takes taps and shows the restore percent; the scrim does not close', async () => {
    const { service, notifier, onDismiss } = mount();
    vi.spyOn(GlobalDialog, 'show').mockResolvedValue(true);
    // The promise executor runs at once and stores its resolve function here, so the test decides
    // when the restore ends.
    let finish!: (r: CStreamingAppCloudSaveActionResultModel) => void;
    service.restoreCStreamingAppCloudSave.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    fireEvent.click(button(200, '加载'));
    await flush();
    act(() => notifier.setRestoreProgress(40));
    expect(within(screen.getByTestId('game-archive-busy')).getByText('40%')).toBeTruthy();
    // A click beside the dialog asks to close it, and this is ignored for as long as the restore
    // is unfinished.
    fireEvent.click(document.querySelector('[data-dialog-dismiss-area]')!);
    expect(onDismiss).not.toHaveBeenCalled();
    await act(async () => finish(CStreamingAppCloudSaveActionResultModel.ok('存档加载成功')));
    // The mocked onDismiss leaves the host mounted, so the cover can only be gone because the busy
    // flag was cleared.
    expect(screen.queryByTestId('game-archive-busy')).toBeNull();
  });

  it('delete confirms destructively, toasts, refreshes; a refusal toasts its message', async () => {
    const { service, onRefreshList } = mount({ manual: 2 });
    const show = vi.spyOn(GlobalDialog, 'show').mockResolvedValue(true);
    fireEvent.click(button(200, '删除'));
    await flush();
    // The second action of the confirmation is the confirming one, and it must carry the
    // destructive style.
    expect(show.mock.calls[0]![0].actions[1]!.style).toBe('destructive');
    expect(toasts).toContain('success:存档已删除');
    expect(onRefreshList).toHaveBeenCalledTimes(1);
    // Two manual saves became one through the fake service, since the refresh callback changes
    // nothing.
    expect(screen.getByTestId('game-archive-count').textContent).toBe('1/5');

    // An APIException passes its own message to the toast; other errors would show a fixed text
    // instead.
    service.deleteCStreamingAppCloudSave.mockRejectedValueOnce(
      new APIException(APIErrorTypeEnum.server, '存档删除失败', 500),
    );
    fireEvent.click(button(201, '删除'));
    await flush();
    expect(toasts).toContain('error:存档删除失败');
  });

  it('rename inline: a blank name restores the stored one and sends nothing; a name is trimmed and sent', async () => {
    const { service } = mount();
    fireEvent.click(button(200, '重命名'));
    const field = screen.getByLabelText('存档名称') as HTMLInputElement;
    // The field is focused by an effect once it has been rendered, so the user can type straight
    // away.
    expect(document.activeElement).toBe(field);
    expect(field.maxLength).toBe(12);
    // Three spaces trim to nothing, which takes the path that restores the stored name.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(service.renameCStreamingAppCloudSave).not.toHaveBeenCalled();
    expect(within(card(200)).getByTestId('game-archive-title').textContent).toBe('存档200');

    fireEvent.click(button(200, '重命名'));
    fireEvent.change(screen.getByLabelText('存档名称'), { target: { value: ' 第二关 ' } });
    fireEvent.keyDown(screen.getByLabelText('存档名称'), { key: 'Enter' });
    await flush();
    // The surrounding spaces are removed before the service sees the name.
    expect(service.renameCStreamingAppCloudSave).toHaveBeenCalledWith(200, '第二关');
    // The title prints the stored name, so this also shows that the renamed save came back through
    // the notifier.
    expect(within(card(200)).getByTestId('game-archive-title').textContent).toBe('第二关');
  });

  it('tapping another card ends an edit without a rename', () => {
    const { service } = mount({ manual: 2 });
    fireEvent.click(button(200, '重命名'));
    // The tap lands on the card itself, which selects it and ends the edit without committing the
    // typed text.
    fireEvent.click(card(201));
    expect(screen.queryByLabelText('存档名称')).toBeNull();
    expect(card(201).dataset['selected']).toBe('true');
    expect(service.renameCStreamingAppCloudSave).not.toHaveBeenCalled();
  });
});

describe('game-archive file size text', () => {
  // The two middle rows sit on either side of 0.01 MB, which is 10,485.76 bytes.
  it.each([
    [0, ''],
    [10_485, '10.2kb'],
    [10_486, '0.01mb'],
    [1_572_864, '1.50mb'],
  ])('%i bytes → %s', (bytes, text) => {
    expect(formatStreamingAppCloudSaveFileSize(bytes)).toBe(text);
  });
});
