/*
 * Draws one card of the game archive and reports taps, edits, loads and deletes through callbacks
 * that carry no id. A card whose backup is pending also watches the notifier for its own upload
 * percent and failure mark, and shows them in a progress bar. The name appears either as an input,
 * whose text the parent holds, or as a title that scrolls while the card is selected. That
 * scrolling runs on a chain of timers that ends when the card is deselected, its text changes or
 * it unmounts.
 */
import {
  type ChangeEvent,
  type KeyboardEvent,
  type MouseEvent,
  type RefObject,
  useEffect,
  useRef,
} from 'react';

import editIcon from '../../../assets/images/c_app_streaming_game_archive/icon_edit.svg';
import { useSelect } from '../../../platform/provider/provider_scope';
import { cAppStreamingAppCloudSaveNotifierProvider } from '../../notifiers/c_app_streaming_app_cloud_save_notifier';
import type { CAppStreamingGameArchiveItemModel } from './c_app_streaming_game_archive_item_model';
import styles from './c_app_streaming_game_archive_page.module.css';

/**
 * Serves as the input's maxLength, which limits what a user types but does not shorten a longer
 * name set from code.
 */
export const GAME_ARCHIVE_NAME_MAX_LENGTH = 12;
const MARQUEE_PAUSE_MS = 900;
/**
 * One pixel per step, so a title moves at about 25 pixels a second.
 */
const MARQUEE_STEP_MS = 40;

export interface CAppStreamingGameArchiveListItemWidgetProps {
  readonly item: CAppStreamingGameArchiveItemModel;
  readonly isSelected: boolean;
  readonly isEditing: boolean;
  /** The name field, owned by the page so a typed name survives a rebuild. */
  readonly nameInputRef: RefObject<HTMLInputElement | null>;
  /**
   * Shown only while isEditing is true; otherwise the card prints item.name, so a half-typed name
   * never appears as the title.
   */
  readonly nameDraft: string;
  readonly onNameDraftChange: (text: string) => void;
  readonly onTap: () => void;
  readonly onEdit: () => void;
  readonly onCommit: () => void;
  readonly onLoad: () => void;
  readonly onDelete: () => void;
}

/** The upload percent and failed mark of one pending save; other cards never rebuild for it. */
function useBackupProgress(id: number, watched: boolean): { percent: number | null; failed: boolean } {
  // Hooks must run on every render, so the watched test sits inside the selector. An unwatched
  // card gets a constant null here and false below, whatever is pushed. Two selects of plain
  // values also avoid returning a fresh object, which would differ on each run.
  const percent = useSelect(cAppStreamingAppCloudSaveNotifierProvider, (state) =>
    watched ? (state.backupProgressByStreamingAppCloudSaveID.get(id) ?? null) : null,
  );
  const failed = useSelect(cAppStreamingAppCloudSaveNotifierProvider, (state) =>
    watched ? state.isBackupTransferFailed(id) : false,
  );
  return { percent, failed };
}

/** One save: badges, name (or its field), time, load and delete, and the bar of a running upload. */
export function CAppStreamingGameArchiveListItemWidget({
  item,
  isSelected,
  isEditing,
  nameInputRef,
  nameDraft,
  onNameDraftChange,
  onTap,
  onEdit,
  onCommit,
  onLoad,
  onDelete,
}: CAppStreamingGameArchiveListItemWidgetProps) {
  const pending = item.isBackupPending;
  const { percent, failed } = useBackupProgress(item.streamingAppCloudSaveID, pending);
  // Renaming and deleting are closed to both pending and automatic saves, while loading is closed
  // to pending ones only.
  const editLocked = pending || item.isAutomatic;
  // Wraps a button's action so that its click does not reach the card. Without the stop, a tap on
  // the edit button would start the edit and then bubble to onTap, which ends it again.
  const stop = (run: () => void, disabled: boolean) => (event: MouseEvent) => {
    event.stopPropagation();
    if (!disabled) run();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') onCommit();
  };
  // The name field stops its own clicks as well, because a tap that places the cursor would
  // otherwise reach the card's onTap and close the field. The badge row is left out when both of
  // its texts are empty.
  return (
    <div
      className={`${styles.card} ${isSelected ? styles.cardSelected : ''}`}
      onClick={onTap}
      data-testid="game-archive-card"
      data-save-id={item.streamingAppCloudSaveID}
      data-selected={isSelected}
      data-pending={pending}
    >
      <img className={styles.cover} src={item.coverImage} alt="" draggable={false} />
      {item.isAutomatic && <span className={`${styles.badge} ${styles.badgeAuto}`}>自动存档</span>}
      {(item.dataCenterName !== '' || item.fileSizeText !== '') && (
        <div className={styles.badgeRow} data-testid="game-archive-card-badges">
          {item.dataCenterName !== '' && <span className={styles.badge}>{item.dataCenterName}</span>}
          {item.fileSizeText !== '' && (
            <span className={`${styles.badge} ${styles.badgeSize}`}>{item.fileSizeText}</span>
          )}
        </div>
      )}
      <div className={styles.content}>
        <div className={styles.titleRow}>
          {isEditing ? (
            <input
              ref={nameInputRef}
              className={styles.nameField}
              value={nameDraft}
              maxLength={GAME_ARCHIVE_NAME_MAX_LENGTH}
              enterKeyHint="done"
              onClick={(event) => event.stopPropagation()}
              onChange={(event: ChangeEvent<HTMLInputElement>) => onNameDraftChange(event.target.value)}
              onKeyDown={onKeyDown}
              aria-label="存档名称"
            />
          ) : (
            <CAppStreamingGameArchiveMarqueeTitleWidget text={item.name} active={isSelected} />
          )}
          <button
            type="button"
            className={styles.editIcon}
            style={{ opacity: editLocked ? 0.4 : 1 }}
            disabled={editLocked}
            onClick={stop(onEdit, editLocked)}
            aria-label="重命名"
          >
            <img src={editIcon} alt="" />
          </button>
        </div>
        <div className={styles.time}>{item.createdTimeText}</div>
        <div className={styles.bottom}>
          <div className={styles.actions}>
            <button
              type="button"
              className={styles.actionButton}
              disabled={pending}
              onClick={stop(onLoad, pending)}
            >
              {pending ? '备份中' : '加载'}
            </button>
            <button
              type="button"
              className={styles.actionButton}
              disabled={pending || item.isAutomatic}
              onClick={stop(onDelete, pending || item.isAutomatic)}
            >
              删除
            </button>
          </div>
          {pending && <BackupProgressBar percent={percent} failed={failed} />}
        </div>
      </div>
    </div>
  );
}

function BackupProgressBar({ percent, failed }: { percent: number | null; failed: boolean }) {
  // Null means no percent has arrived and gives the indeterminate style with no width set.
  // Otherwise 30 becomes 0.3 and 140 is held at 1, so the fill cannot outgrow its track. The text
  // below prints the percent as received, or 0 when there is none.
  const fraction = percent === null ? null : Math.min(1, Math.max(0, percent / 100));
  return (
    <div className={styles.progress} data-testid="game-archive-progress" data-failed={failed}>
      <div className={`${styles.progressTrack} ${fraction === null ? styles.progressIndeterminate : ''}`}>
        <div
          className={styles.progressFill}
          style={{
            width: fraction === null ? undefined : `${fraction * 100}%`,
            background: failed ? '#ff5a5a' : '#26c3fd',
          }}
        />
      </div>
      <span className={styles.progressText} style={{ color: failed ? '#ff5a5a' : undefined }}>
        {percent ?? 0}%
      </span>
    </div>
  );
}

/** A title that scrolls, on the selected card only, when it is wider than the card. */
export function CAppStreamingGameArchiveMarqueeTitleWidget({
  text,
  active,
}: {
  text: string;
  active: boolean;
}) {
  const boxRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const box = boxRef.current;
    if (box === null) return;
    if (!active) {
      // A deselected title goes back to its start, since the scroll offset would otherwise stay
      // where the last step left it.
      box.scrollLeft = 0;
      return;
    }
    let running = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Each callback schedules at most one successor, so a single timer variable is enough for the
    // cleanup to cancel whatever is waiting.
    const wait = (ms: number, next: () => void) => {
      timer = setTimeout(() => {
        if (running) next();
      }, ms);
    };
    // Measured anew on each use, so a change of the card's width during a run is taken into
    // account. Zero means that the text fits.
    const extent = () => box.scrollWidth - box.clientWidth;
    const step = () => {
      // At the end the title rests, jumps back to the start, rests again and sets off anew. With
      // 30 hidden pixels that is 30 steps of 40 ms, then two pauses of 900 ms.
      if (box.scrollLeft >= extent()) {
        wait(MARQUEE_PAUSE_MS, () => {
          box.scrollLeft = 0;
          wait(MARQUEE_PAUSE_MS, step);
        });
        return;
      }
      box.scrollLeft = Math.min(extent(), box.scrollLeft + 1);
      wait(MARQUEE_STEP_MS, step);
    };
    // After the frame that laid the text out: only an overflowing title moves.
    const frame = requestAnimationFrame(() => {
      if (running && extent() > 0) wait(MARQUEE_PAUSE_MS, step);
    });
    // Stops both stages: the frame if it has not run yet, and the timer if one was set. The
    // running flag keeps a callback from scheduling anything further.
    return () => {
      running = false;
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [active, text]);
  return (
    <div ref={boxRef} className={styles.marquee} data-testid="game-archive-title" data-active={active}>
      {text}
    </div>
  );
}
