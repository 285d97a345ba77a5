/*
 * Shows the archive dialog with its header, upload button, list of cards and busy cover, and keeps
 * the selection and the names being typed. Saves come from the notifier and are turned into card
 * items on each render, while actions go out through the props. Typed names live in a map by save
 * id, apart from the stored ones, and are brought back in line when a list object changes. Upload
 * percents are not read here but in the cards, so a push need not redraw the page.
 */
import { type CSSProperties, memo, useCallback, useEffect, useRef, useState } from 'react';

import membershipMark from '../../../assets/images/c_app_streaming_game_menu/icon_upload_archive_membership.svg';
import { CAppLandscapeCenterDialogOverlayHostWidget } from '../../../cores/widgets/c_app_landscape_center_dialog_overlay_host_widget';
import { CAppLandscapeOverlayLayoutMetrics } from '../../../cores/widgets/c_app_landscape_overlay_layout_metrics';
import { useSelect } from '../../../platform/provider/provider_scope';
import type { CStreamingAppCloudSaveModel } from '../../models/c_streaming_app_cloud_save_model';
import { cAppStreamingAppCloudSaveNotifierProvider } from '../../notifiers/c_app_streaming_app_cloud_save_notifier';
import { CAppStreamingGameArchiveItemModel } from './c_app_streaming_game_archive_item_model';
import { CAppStreamingGameArchiveListItemWidget } from './c_app_streaming_game_archive_list_item_widget';
import styles from './c_app_streaming_game_archive_page.module.css';

export interface CAppStreamingGameArchivePageProps {
  readonly screenSize: { readonly width: number; readonly height: number };
  readonly onDismiss: () => void;
  readonly onUpload: () => void;
  readonly onLoad: (id: number) => void;
  readonly onDelete: (id: number) => void;
  /**
   * Receives a trimmed name that is never empty.
   */
  readonly onRenameCommitted: (id: number, name: string) => void;
  readonly canUpload: boolean;
  readonly isBusy: boolean;
}

/** Names typed per save: every listed save has one, edits aside they follow the stored names. */
function syncDrafts(
  drafts: ReadonlyMap<number, string>,
  items: readonly CAppStreamingGameArchiveItemModel[],
  editingID: number | null,
): Map<number, string> {
  const next = new Map<number, string>();
  for (const item of items) {
    const id = item.streamingAppCloudSaveID;
    // Only the save being edited keeps its typed text. With save 200 in edit and typed as "abc", a
    // refresh keeps "abc" for 200 and gives every other save its stored name. Ids no longer listed
    // are simply not copied.
    next.set(id, id === editingID && drafts.has(id) ? drafts.get(id)! : item.name);
  }
  return next;
}

/** The cloud saves of the game being played, as a landscape dialog with inline rename. */
export function CAppStreamingGameArchivePage(props: CAppStreamingGameArchivePageProps) {
  const autoSaves = useSelect(cAppStreamingAppCloudSaveNotifierProvider, (s) => s.autoSaves);
  const manualSaves = useSelect(cAppStreamingAppCloudSaveNotifierProvider, (s) => s.manualSaves);
  const manualMax = useSelect(cAppStreamingAppCloudSaveNotifierProvider, (s) => s.manualMax);
  const isLoading = useSelect(
    cAppStreamingAppCloudSaveNotifierProvider,
    (s) => s.isLoadingStreamingAppCloudSaveList,
  );
  const pendingIDs = useSelect(
    cAppStreamingAppCloudSaveNotifierProvider,
    (s) => s.backupPendingStreamingAppCloudSaveIDs,
  );
  // Null while there is no restore percent; the busy cover then shows its spinner alone.
  const restorePercent = useSelect(
    cAppStreamingAppCloudSaveNotifierProvider,
    (s) => s.restoreProgressPercent,
  );

  // The items are new objects on each render, so effects below depend on the list objects instead.
  const items = CAppStreamingGameArchiveItemModel.composeList(autoSaves, manualSaves, pendingIDs);
  const [selectedID, setSelectedID] = useState<number | null>(null);
  // Holds one id at most, so starting an edit on one card ends the edit on another.
  const [editingID, setEditingID] = useState<number | null>(null);
  const [drafts, setDrafts] = useState<Map<number, string>>(() => syncDrafts(new Map(), items, null));
  // One ref is enough for all cards, because only the card in edit renders an input.
  const inputRef = useRef<HTMLInputElement | null>(null);

  // The lists changed: drop names of saves gone, give new ones theirs, reset the others.
  const listsKey = useRef<[readonly CStreamingAppCloudSaveModel[], readonly CStreamingAppCloudSaveModel[]]>([
    autoSaves,
    manualSaves,
  ]);
  useEffect(() => {
    const [lastAuto, lastManual] = listsKey.current;
    // On the first run the ref still holds the lists of that same render, so the drafts made by
    // the initial state are not built twice.
    if (lastAuto === autoSaves && lastManual === manualSaves) return;
    listsKey.current = [autoSaves, manualSaves];
    // The updater form starts from the newest drafts, so text typed since this render is not lost.
    setDrafts((current) => syncDrafts(current, items, editingID));
    // Only the list objects decide; the items are rebuilt from them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [autoSaves, manualSaves]);

  // The input exists only after the edit state has been rendered, so focusing has to wait for this
  // effect.
  useEffect(() => {
    if (editingID !== null) inputRef.current?.focus();
  }, [editingID]);

  // Ends a running edit without sending the typed text.
  const onItemTap = useCallback((id: number) => {
    setSelectedID(id);
    setEditingID(null);
  }, []);
  // Selects the card as well, so the card in edit is also the highlighted one.
  const onEditTap = useCallback((id: number) => {
    setSelectedID(id);
    setEditingID(id);
  }, []);
  // Ends an edit in one of two ways. Text that remains after trimming is sent, so " 第二关 " goes out
  // as "第二关"; a blank text sends nothing and the draft returns to the stored name.
  const onCommit = (id: number) => {
    const text = drafts.get(id);
    if (text === undefined) return;
    const trimmed = text.trim();
    if (trimmed !== '') {
      // The field closes before the answer arrives. Until the notifier delivers the new name, the
      // title shows the stored one.
      setEditingID(null);
      props.onRenameCommitted(id, trimmed);
      return;
    }
    // Manual saves are enough to search, since the edit button of an automatic card is disabled. A
    // save that has vanished meanwhile gives an empty name.
    const stored = manualSaves.find((save) => save.id === id)?.name ?? '';
    // The map is copied, because React skips a state update that hands back the same object.
    setDrafts((current) => new Map(current).set(id, stored));
    setEditingID(null);
  };

  const metrics = CAppLandscapeOverlayLayoutMetrics.fromScreenSize(props.screenSize);
  const uploadEnabled = props.canUpload && !props.isBusy;
  // The count covers manual saves only, while the scrolling style starts at seven cards of both
  // kinds together. The upload button uses aria-disabled and tests uploadEnabled in its handler. A
  // save that has just arrived may have no draft until the effect above has run, so the card falls
  // back to its stored name. The busy cover swallows clicks, so none of them bubbles out of the
  // dialog.
  const dialog = (
    <div
      className={styles.dialog}
      style={metrics.cssVariables as CSSProperties}
      data-testid="game-archive-dialog"
      role="dialog"
      aria-label="游戏存档"
    >
      <div className={styles.header}>
        <span className={styles.title}>游戏存档</span>
        <span className={styles.countBadge} data-testid="game-archive-count">
          {manualSaves.length}/{manualMax}
        </span>
        <span className={styles.headerSpacer} />
        <button
          type="button"
          className={styles.uploadButton}
          style={{ opacity: uploadEnabled ? 1 : 0.45 }}
          aria-disabled={!uploadEnabled}
          onClick={() => {
            if (uploadEnabled) props.onUpload();
          }}
          data-testid="game-archive-upload"
        >
          上传存档
          <img className={styles.membershipMark} src={membershipMark} alt="" />
        </button>
      </div>
      <div className={styles.listArea}>
        {isLoading ? (
          <div className={styles.spinner} role="progressbar" data-testid="game-archive-loading" />
        ) : (
          <div
            className={`${styles.list} ${items.length >= 7 ? styles.listScroll : ''}`}
            data-testid="game-archive-list"
          >
            {items.map((item) => (
              <CardSlot
                key={item.streamingAppCloudSaveID}
                item={item}
                isSelected={item.streamingAppCloudSaveID === selectedID}
                isEditing={item.streamingAppCloudSaveID === editingID}
                inputRef={inputRef}
                draft={drafts.get(item.streamingAppCloudSaveID) ?? item.name}
                onDraft={(id, text) => setDrafts((current) => new Map(current).set(id, text))}
                onTap={onItemTap}
                onEdit={onEditTap}
                onCommit={onCommit}
                onLoad={props.onLoad}
                onDelete={props.onDelete}
              />
            ))}
          </div>
        )}
      </div>
      {props.isBusy && (
        <div
          className={styles.busyCover}
          onClick={(event) => event.stopPropagation()}
          data-testid="game-archive-busy"
        >
          <div className={styles.spinner} role="progressbar" />
          {restorePercent !== null && <div className={styles.busyPercent}>{restorePercent}%</div>}
        </div>
      )}
    </div>
  );
  return (
    <CAppLandscapeCenterDialogOverlayHostWidget
      onDismiss={() => {
        // A tap beside the dialog is ignored while an action runs.
        if (!props.isBusy) props.onDismiss();
      }}
      dialog={dialog}
    />
  );
}

/**
 * The handlers take an id, so one function can serve every card. The memo test below compares item
 * fields by value, because the item objects are rebuilt on each page render. onCommit is compared
 * since it closes over the drafts, and a card holding an old one would commit old text. onTap and
 * onEdit never change, and onDraft works from any render because it uses the updater form.
 */
interface CardSlotProps {
  readonly item: CAppStreamingGameArchiveItemModel;
  readonly isSelected: boolean;
  readonly isEditing: boolean;
  readonly inputRef: React.RefObject<HTMLInputElement | null>;
  readonly draft: string;
  readonly onDraft: (id: number, text: string) => void;
  readonly onTap: (id: number) => void;
  readonly onEdit: (id: number) => void;
  readonly onCommit: (id: number) => void;
  readonly onLoad: (id: number) => void;
  readonly onDelete: (id: number) => void;
}

/** Binds the handlers to the card's id; a progress push redraws only the card it names. */
const CardSlot = memo(
  function CardSlot(props: CardSlotProps) {
    // The list uses the same id as its key, so a slot stays with one save for its whole life.
    const id = props.item.streamingAppCloudSaveID;
    return (
      <CAppStreamingGameArchiveListItemWidget
        item={props.item}
        isSelected={props.isSelected}
        isEditing={props.isEditing}
        nameInputRef={props.inputRef}
        nameDraft={props.draft}
        onNameDraftChange={(text) => props.onDraft(id, text)}
        onTap={() => props.onTap(id)}
        onEdit={() => props.onEdit(id)}
        onCommit={() => props.onCommit(id)}
        onLoad={() => props.onLoad(id)}
        onDelete={() => props.onDelete(id)}
      />
    );
  },
  (a, b) =>
    a.isSelected === b.isSelected &&
    a.isEditing === b.isEditing &&
    a.draft === b.draft &&
    a.item.name === b.item.name &&
    a.item.isBackupPending === b.item.isBackupPending &&
    a.item.createdTimeText === b.item.createdTimeText &&
    a.item.fileSizeText === b.item.fileSizeText &&
    a.item.dataCenterName === b.item.dataCenterName &&
    a.onCommit === b.onCommit &&
    a.onLoad === b.onLoad &&
    a.onDelete === b.onDelete,
);
