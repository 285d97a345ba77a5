/*
 * Draws the key-scheme dialog and its scaled preview, and reports what the user does through
 * callbacks. Data comes from three notifiers: the saved schemes, the official list and the applied
 * layout; the tab, the picked row and the search come from a page controller. Each render composes
 * the rows of the current tab, resolves the selected one, and feeds it to the preview, the name
 * line and the delete action. Using, editing, adding, deleting and renaming are left to the host,
 * which blocks them all with one running flag.
 */
import { type CSSProperties, type UIEvent, memo, useEffect, useMemo, useState } from 'react';

import type { CStreamingAppKeySchemeModel } from '../../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import { CAppLandscapeOverlayLayoutMetrics } from '../../../cores/widgets/c_app_landscape_overlay_layout_metrics';
import { useSelect } from '../../../platform/provider/provider_scope';
import { CAppStreamingKeyboardSchemeConstants } from '../../constants/c_app_streaming_keyboard_scheme_constants';
import { CAppStreamingKeyboardSchemeSourceEnum as Source } from '../../enums/c_app_streaming_keyboard_scheme_source_enum';
import { CAppStreamingKeyboardSchemeTabEnum as Tab } from '../../enums/c_app_streaming_keyboard_scheme_tab_enum';
import type { CAppStreamingKeyboardCustomKeyModel } from '../../models/c_app_streaming_keyboard_custom_layout_model';
import type { CAppStreamingKeyboardSchemeRefModel as Ref } from '../../models/c_app_streaming_keyboard_scheme_ref_model';
import { cAppStreamingKeyboardCustomLayoutNotifierProvider } from '../../notifiers/c_app_streaming_keyboard_custom_layout_notifier';
import { cAppStreamingKeyboardOfficialSchemeListNotifierProvider } from '../../notifiers/c_app_streaming_keyboard_official_scheme_list_notifier';
import { cAppStreamingKeyboardSchemeNotifierProvider } from '../../notifiers/c_app_streaming_keyboard_scheme_notifier';
import { CAppStreamingKeyboardKeysLayerWidget } from '../c_app_streaming/widgets/c_app_streaming_keyboard_keys_layer_widget';
import {
  buildKeyboardSlotIndex,
  CAppStreamingKeyboardOverlayController,
} from '../c_app_streaming/widgets/c_app_streaming_keyboard_overlay_controller';
import { useNotifierState } from '../c_app_streaming/widgets/c_app_streaming_use_notifier_state';
import {
  type CAppStreamingKeyboardSchemeListItemViewModel as Row,
  CAppStreamingKeyboardSchemeListTexts as Texts,
  composeMyListItems,
  composeOfficialKeySchemeList,
  composeOfficialListItems,
  resolveEmptyListText,
  resolveSelectedListItem,
} from './c_app_streaming_keyboard_scheme_list_item_view_model';
import { CAppStreamingKeyboardSchemePageController } from './c_app_streaming_keyboard_scheme_page_controller';
import styles from './c_app_streaming_keyboard_scheme_page.module.css';

/** The page's fixed sizes on the 812 × 375 canvas. */
export const CAppStreamingKeyboardSchemeLayoutMetricsExtension = {
  // Centred, it ends clear of the floating ball 16 px from the right edge.
  keyboardSchemeDialogWidth: 672,
  keyboardSchemeDialogHeight: 320,
  keyboardSchemeBodyHeight: 252,
  keyboardSchemeLeftColumnWidth: 368,
  keyboardSchemePreviewHeight: 185,
} as const;
const M = CAppStreamingKeyboardSchemeLayoutMetricsExtension;
/**
 * The size at which the preview lays out its keys. DESIGN_METRICS and the preview's scale both
 * depend on it, so the two must use the same numbers.
 */
const DESIGN_WIDTH = 812;
const DESIGN_HEIGHT = 375;
/**
 * Distance from the end of the list, in design pixels, at which the next page is asked for.
 */
const LOAD_MORE_DISTANCE = 48;

export interface CAppStreamingKeyboardSchemePageProps {
  readonly metrics: CAppLandscapeOverlayLayoutMetrics;
  /**
   * Used only for the count text on the saved tab. The add button does not check it, so the limit
   * has to be enforced behind onAddSchemeTap.
   */
  readonly maxMySchemeCount: number;
  /**
   * While true, adding, deleting, using, editing and renaming are refused; switching tabs,
   * searching and selecting a row still work.
   */
  readonly isKeyboardSchemeActionRunning: boolean;
  /**
   * The scheme to start from; null means the active one.
   */
  readonly initialSchemeRef: Ref | null;
  readonly onSchemeUseTap: (row: Row) => void;
  readonly onSchemeEditTap: (row: Row) => void;
  readonly onAddSchemeTap: () => void;
  readonly onSchemeDeleteTap: (schemeID: string) => void;
  readonly onSchemeRenameTap: (schemeID: string) => void;
  readonly onSearchKeywordChanged: (keyword: string) => void;
  /**
   * Can be called many times in a row while the list stays near its end, so the host has to
   * tolerate repeated calls.
   */
  readonly onLoadNextPage: () => void;
  readonly onRetry: () => void;
}

/** The key-scheme page: the official and saved schemes, a preview of the selected one, and the actions. */
export function CAppStreamingKeyboardSchemePage(props: CAppStreamingKeyboardSchemePageProps) {
  const schemeState = useSelect(cAppStreamingKeyboardSchemeNotifierProvider, (s) => s);
  const officialList = useSelect(cAppStreamingKeyboardOfficialSchemeListNotifierProvider, (s) => s);
  const appliedKeyScheme = useSelect(
    cAppStreamingKeyboardCustomLayoutNotifierProvider,
    (s) => s.appliedKeyScheme,
  );
  // The initialiser runs on the first render only. A later change of initialSchemeRef or of the
  // active scheme does not move the starting selection, and the controller keeps the search
  // callback of that first render's props.
  const [controller] = useState(
    () =>
      new CAppStreamingKeyboardSchemePageController(
        props.initialSchemeRef ?? schemeState.activeSchemeRef,
        (keyword) => props.onSearchKeywordChanged(keyword),
      ),
  );
  useEffect(() => () => controller.dispose(), [controller]);
  const view = useNotifierState(controller.notifier);
  // The raw text belongs to the input field, while the rows are filtered by view.searchKeyword.
  // Filtering by the raw text would break the trimmed, lower-case form the composing functions
  // expect.
  const searchText = useNotifierState(controller._searchTextController);

  const sources = {
    mySchemeList: schemeState.mySchemeList,
    activeSchemeRef: schemeState.activeSchemeRef,
    officialKeyScheme: schemeState.officialKeyScheme,
    appliedKeyScheme,
    officialSchemeList: officialList.schemeList,
    searchKeyword: view.searchKeyword,
  };
  const isOfficialTab = view.selectedTab === Tab.official;
  const rows = isOfficialTab ? composeOfficialListItems(sources) : composeMyListItems(sources);
  // Resolved against the visible tab's rows only, so the preview and the delete button never act
  // on a scheme of the other tab. It is null when there are no rows.
  const selected = resolveSelectedListItem(rows, view.selectedSchemeRef);
  const actionsEnabled = !props.isKeyboardSchemeActionRunning;
  const { metrics } = props;

  const onListScroll = (event: UIEvent<HTMLDivElement>) => {
    if (!isOfficialTab) return;
    const list = event.currentTarget;
    // With a scroll height of 600, a scroll top of 340 and a visible height of 220, 40 px remain;
    // at a vertical scale of 1 that is within 48 and asks for the next page. An overscroll past
    // the end would give a negative distance, which is taken as 0.
    const distance = Math.max(0, list.scrollHeight - list.scrollTop - list.clientHeight);
    if (distance <= LOAD_MORE_DISTANCE * metrics.scaleY) props.onLoadNextPage();
  };

  // Also under pinned rows alone: a failed first page must still offer its retry.
  const trailer = (() => {
    // The saved schemes are not paged, so their list has no trailer.
    if (!isOfficialTab) return null;
    // The error comes first here, so the trailer stays tappable for a retry even while the loading
    // flag is set. It is rendered only below existing rows; an empty list uses emptyText instead.
    if (officialList.hasLoadError) {
      return (
        <div className={styles.listTrailer} onClick={props.onRetry} data-testid="keyboard-scheme-retry">
          {Texts.loadFailed}
        </div>
      );
    }
    return officialList.isLoading ? <div className={styles.listTrailer}>{Texts.loading}</div> : null;
  })();

  const emptyText = resolveEmptyListText({
    tab: view.selectedTab,
    hasAnySavedScheme: schemeState.mySchemeList.length > 0,
    isLoading: officialList.isLoading,
    hasLoadError: officialList.hasLoadError,
    searchKeyword: view.searchKeyword,
  });
  // Makes the empty text itself the retry button. If the service did return schemes, an empty list
  // has another cause and a tap on it does nothing.
  const emptyRetries = isOfficialTab && officialList.hasLoadError && officialList.schemeList.length === 0;

  return (
    <div
      className={styles.dialog}
      style={
        {
          ...metrics.cssVariables,
          width: M.keyboardSchemeDialogWidth * metrics.scaleX,
          height: M.keyboardSchemeDialogHeight * metrics.scaleY,
        } as CSSProperties
      }
      role="dialog"
      aria-label="键鼠方案"
      data-testid="keyboard-scheme-page"
    >
      <div className={styles.header}>
        <label className={styles.search}>
          <SearchIcon />
          <input
            className={styles.searchInput}
            value={searchText}
            placeholder="搜索按键方案"
            enterKeyHint="search"
            onChange={(event) => controller._onSearchTextChanged(event.target.value)}
            data-testid="keyboard-scheme-search"
          />
        </label>
        <div className={styles.tabs} role="tablist">
          <TabButton
            label="官方推荐"
            isSelected={isOfficialTab}
            onTap={() => controller._onTabTap(Tab.official)}
          />
          <TabButton
            label="我的方案"
            isSelected={!isOfficialTab}
            onTap={() => controller._onTabTap(Tab.mine)}
            count={CAppStreamingKeyboardSchemeConstants.mySchemeCountText(
              props.maxMySchemeCount,
              schemeState.mySchemeList.length,
            )}
          />
        </div>
      </div>
      <div className={styles.body} style={{ height: M.keyboardSchemeBodyHeight * metrics.scaleY }}>
        <div
          className={styles.leftColumn}
          style={{ width: M.keyboardSchemeLeftColumnWidth * metrics.scaleX }}
        >
          <CAppStreamingKeyboardSchemePreviewWidget
            width={M.keyboardSchemeLeftColumnWidth * metrics.scaleX}
            height={M.keyboardSchemePreviewHeight * metrics.scaleY}
            keyList={selected?.keyList ?? null}
            keyScheme={selected?.keyScheme ?? null}
          />
          <div className={styles.selectedName} data-testid="keyboard-scheme-selected-name">
            {selected?.schemeName ?? ''}
          </div>
          <div className={styles.actionBar}>
            <ActionButton
              label="添加方案"
              icon={<PlusIcon />}
              isEnabled={actionsEnabled}
              onTap={props.onAddSchemeTap}
            />
            {!isOfficialTab ? (
              <ActionButton
                label="删除方案"
                icon={<DeleteIcon />}
                isEnabled={actionsEnabled && selected?.schemeRef.source === Source.mine}
                onTap={() => {
                  // The button is already off unless a saved scheme is selected; this check also
                  // rules out a missing id, so the callback gets a real string.
                  if (selected?.schemeRef.schemeID) props.onSchemeDeleteTap(selected.schemeRef.schemeID);
                }}
              />
            ) : null}
          </div>
        </div>
        <div className={styles.list} onScroll={onListScroll} data-testid="keyboard-scheme-list">
          {rows.length === 0 ? (
            <div
              className={styles.emptyText}
              onClick={emptyRetries ? props.onRetry : undefined}
              data-testid="keyboard-scheme-empty"
            >
              {emptyText}
            </div>
          ) : (
            <>
              {rows.map((row) => (
                <CAppStreamingKeyboardSchemeListItemWidget
                  key={`${row.schemeRef.source}:${row.schemeRef.schemeID ?? row.schemeRef.officialSchemeID}`}
                  row={row}
                  isSelected={selected === row}
                  isMineTab={!isOfficialTab}
                  actionsEnabled={actionsEnabled}
                  onSelect={controller._onSchemeSelectTap.bind(controller)}
                  onUse={props.onSchemeUseTap}
                  onEdit={props.onSchemeEditTap}
                  onRename={props.onSchemeRenameTap}
                />
              ))}
              {trailer}
            </>
          )}
        </div>
      </div>
    </div>
  );
}

// Makes the composing function reachable through the page component as well as through its own
// module.
CAppStreamingKeyboardSchemePage.composeOfficialKeySchemeList = composeOfficialKeySchemeList;

function TabButton(props: {
  readonly label: string;
  readonly isSelected: boolean;
  readonly onTap: () => void;
  /**
   * Left out, no count is drawn; the test is for undefined, so an empty string would still produce
   * the element.
   */
  readonly count?: string;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={props.isSelected}
      className={`${styles.tab} ${props.isSelected ? styles.tabSelected : ''}`}
      onClick={props.onTap}
    >
      {props.label}
      {props.count !== undefined ? <span className={styles.tabCount}>{props.count}</span> : null}
    </button>
  );
}

/**
 * Disabled is expressed by opacity and aria-disabled, not by the native attribute, so the button
 * can still take focus and clicks. The check in onClick is what stops the action.
 */
function ActionButton(props: {
  readonly label: string;
  readonly icon: React.ReactNode;
  readonly isEnabled: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.actionButton}
      style={{ opacity: props.isEnabled ? 1 : 0.4 }}
      aria-disabled={!props.isEnabled}
      onClick={() => {
        if (props.isEnabled) props.onTap();
      }}
    >
      {props.icon}
      {props.label}
    </button>
  );
}

interface ListItemProps {
  readonly row: Row;
  readonly isSelected: boolean;
  readonly isMineTab: boolean;
  readonly actionsEnabled: boolean;
  readonly onSelect: (ref: Ref) => void;
  /**
   * Using and editing pass the whole row, as they apply to official and saved schemes alike;
   * renaming passes just the id of a saved one.
   */
  readonly onUse: (row: Row) => void;
  readonly onEdit: (row: Row) => void;
  readonly onRename: (schemeID: string) => void;
}

/** One row: the name, "编辑", "使用" unless it is the scheme in use, which wears the ribbon instead. */
const CAppStreamingKeyboardSchemeListItemWidget = memo(function CAppStreamingKeyboardSchemeListItemWidget({
  row,
  isSelected,
  isMineTab,
  actionsEnabled,
  onSelect,
  onUse,
  onEdit,
  onRename,
}: ListItemProps) {
  const guard = (action: () => void) => (event: React.MouseEvent) => {
    // Runs before the enabled check on purpose of order: a tap on a dimmed button must not reach
    // the row's own click handler and select the row.
    event.stopPropagation();
    if (actionsEnabled) action();
  };
  // Held in a constant so that the null check below also covers the closure that calls onRename.
  // Null means the row has no saved scheme to rename, and the pencil is left out.
  const schemeID = row.schemeRef.schemeID;
  return (
    <div
      className={`${styles.row} ${isSelected ? styles.rowSelected : ''}`}
      onClick={() => onSelect(row.schemeRef)}
      data-testid="keyboard-scheme-row"
      data-selected={isSelected}
      data-active={row.isActive}
    >
      {row.isActive ? <div className={styles.ribbon}>使用中</div> : null}
      <span className={styles.rowName}>{row.schemeName}</span>
      {isMineTab && schemeID !== null ? (
        <button
          type="button"
          className={styles.pencil}
          aria-label="修改名称"
          style={{ opacity: actionsEnabled ? 1 : 0.4 }}
          onClick={guard(() => onRename(schemeID))}
        >
          <PencilIcon />
        </button>
      ) : null}
      <span className={styles.rowSpacer} />
      <button
        type="button"
        className={styles.rowButton}
        style={{ opacity: actionsEnabled ? 1 : 0.4 }}
        onClick={guard(() => onEdit(row))}
      >
        编辑
      </button>
      {row.isActive ? null : (
        <button
          type="button"
          className={`${styles.rowButton} ${styles.rowButtonPrimary}`}
          style={{ opacity: actionsEnabled ? 1 : 0.4 }}
          onClick={guard(() => onUse(row))}
        >
          使用
        </button>
      )}
    </div>
  );
});

const inertDispatch = {
  onKeysPressed: () => {},
  onKeysReleased: () => {},
  onKeysTapped: () => {},
  onSlotLockToggled: () => false,
  isSlotLocked: () => false,
};
/**
 * The same for stick and mouse input: movement and virtual mouse keys end here.
 */
const inertInput = {
  updateKeyboardStickInput: () => {},
  releaseKeyboardStickInput: () => {},
  sendMouseVirtualKey: () => {},
  beginMoveModeMouseDrag: () => {},
  sendMoveModeMouseDelta: () => {},
};
/**
 * Async because the haptics call is expected to return a promise; it resolves at once without a
 * vibration.
 */
const inertHaptics = { triggerButtonPressHapticFeedback: async () => {} };
/**
 * Metrics for the design canvas itself, not for the device. The keys are laid out at design size
 * and shrunk once by the CSS transform; passing the page's metrics would scale them twice.
 */
const DESIGN_METRICS = CAppLandscapeOverlayLayoutMetrics.fromScreenSize({
  width: DESIGN_WIDTH,
  height: DESIGN_HEIGHT,
});

/** The selected scheme's keys on the whole design canvas, scaled to fit the box; it takes no touch. */
export function CAppStreamingKeyboardSchemePreviewWidget(props: {
  readonly width: number;
  readonly height: number;
  readonly keyList: readonly CAppStreamingKeyboardCustomKeyModel[] | null;
  readonly keyScheme: CStreamingAppKeySchemeModel | null;
}) {
  // Each preview owns a controller wired to the inert handlers, kept for its lifetime and not
  // shared with the live overlay.
  const [controller] = useState(
    () => new CAppStreamingKeyboardOverlayController(inertDispatch, inertInput, inertHaptics),
  );
  // Rebuilt only when another scheme object arrives; resizing the box leaves the index alone.
  const slotIndex = useMemo(() => buildKeyboardSlotIndex(props.keyScheme), [props.keyScheme]);
  // The smaller ratio keeps the whole canvas visible without distortion. In a box of 368 by 185,
  // the ratios are about 0.453 and 0.493, so 0.453 is used and the canvas becomes 368 by about
  // 170, leaving some 15 px of height free.
  const scale = Math.min(props.width / DESIGN_WIDTH, props.height / DESIGN_HEIGHT);
  // Null means no scheme is selected and shows the hint; an empty key list still draws the canvas,
  // just without keys. In the transform the translation stands before the scale, so it moves by
  // half the unscaled size, 406 by 187.5 px.
  return (
    <div
      className={styles.preview}
      style={{ width: props.width, height: props.height }}
      data-testid="keyboard-scheme-preview"
    >
      {props.keyList === null ? (
        <div className={styles.previewHint}>选择一个方案查看按键布局</div>
      ) : (
        <div
          className={styles.previewCanvas}
          style={{
            width: DESIGN_WIDTH,
            height: DESIGN_HEIGHT,
            transform: `translate(-50%, -50%) scale(${scale})`,
          }}
        >
          <CAppStreamingKeyboardKeysLayerWidget
            metrics={DESIGN_METRICS}
            slotIndex={slotIndex}
            keyList={props.keyList}
            opacity={1}
            isEditing={false}
            isVibrationEnabled={false}
            selectedInstanceID={null}
            controller={controller}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Like the other icons, it is stroked in currentColor and so follows the text colour around it,
 * dimming with its button. It is hidden from assistive technology, so a name must come from the
 * surrounding control.
 */
function SearchIcon() {
  return (
    <svg className={styles.icon} viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="7" cy="7" r="4.5" fill="none" stroke="currentColor" strokeWidth="1.6" />
      <path d="M10.5 10.5 14 14" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Two straight strokes enclose no area, so this path needs no fill setting.
 */
function PlusIcon() {
  return (
    <svg className={styles.icon} viewBox="0 0 16 16" aria-hidden="true">
      <path d="M8 3v10M3 8h10" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The fill is switched off because SVG fills paths in black by default, which would turn the bin
 * outline into a solid shape.
 */
function DeleteIcon() {
  return (
    <svg className={styles.icon} viewBox="0 0 16 16" aria-hidden="true">
      <path
        d="M3 4.5h10M6.5 4.5V3h3v1.5M4.5 4.5l.7 8.5h5.6l.7-8.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.4"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Its button has no visible text, so the aria-label there is the only name a screen reader gets.
 * The closed outline needs the fill off to stay hollow.
 */
function PencilIcon() {
  return (
    <svg className={styles.icon} viewBox="0 0 16 16" aria-hidden="true">
      <path
        d="M3 13l.6-2.8L10.8 3 13 5.2l-7.2 7.2L3 13z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.4"
        strokeLinejoin="round"
      />
    </svg>
  );
}
