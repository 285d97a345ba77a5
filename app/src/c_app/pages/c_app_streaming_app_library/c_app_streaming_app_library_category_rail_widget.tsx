/*
 * Draws a vertical tab list from its props and reports taps by index. It keeps no state, so the
 * highlight moves only when the parent passes another `selectedIndex`. A tap on the selected item
 * is reported too; the library controller ignores it.
 */
import styles from './c_app_streaming_app_library_page.module.css';

/** The rail of list choices: "最新上架" first, then the categories. */
export function CAppStreamingAppLibraryCategoryRailWidget({
  titles,
  selectedIndex,
  onTap,
}: {
  /**
   * Titles may repeat, as each key also carries the index.
   */
  readonly titles: readonly string[];
  /**
   * A position in `titles`; a value outside it highlights nothing.
   */
  readonly selectedIndex: number;
  readonly onTap: (index: number) => void;
}) {
  return (
    <div
      className={styles.rail}
      role="tablist"
      aria-orientation="vertical"
      data-testid="c-app-streaming-app-library-rail"
    >
      {titles.map((title, index) => {
        const selected = index === selectedIndex;
        return (
          <button
            key={`${index}:${title}`}
            type="button"
            role="tab"
            aria-selected={selected}
            className={`${styles.railItem} ${selected ? styles.railSelected : ''}`}
            onClick={() => onTap(index)}
          >
            {selected ? <span className={styles.railBar} /> : null}
            {title}
          </button>
        );
      })}
    </div>
  );
}
