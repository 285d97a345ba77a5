/*
 * Draws the back button and a search form whose text is owned by the parent. Each edit goes up
 * through onTextChanged and comes back as text. The keyboard's search action submits the form,
 * while the button next to the field has its own callback.
 */
import type { ChangeEvent } from 'react';

import backIconUrl from '../../../assets/images/icon_back.svg';
import { CAppStreamingAppSearchTexts as Texts } from './c_app_streaming_app_search_page_controller';
import styles from './c_app_streaming_app_search_page.module.css';

/** The back control and the search box: the field (focused on open) and "搜索". */
export function CAppStreamingAppSearchTopBarWidget({
  text,
  onBack,
  onTextChanged,
  onSearchPressed,
  onSubmitted,
}: {
  /**
   * The field is controlled: unless the parent stores each edit here, typed letters do not stay.
   */
  readonly text: string;
  readonly onBack: () => void;
  readonly onTextChanged: (text: string) => void;
  readonly onSearchPressed: () => void;
  readonly onSubmitted: (text: string) => void;
}) {
  return (
    <div className={styles.topBar}>
      <button type="button" className={styles.back} onClick={onBack} aria-label="返回">
        <img src={backIconUrl} alt="" className={styles.backIcon} draggable={false} />
      </button>
      <form
        className={styles.searchBox}
        role="search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. The search
          // button has type "button", so clicking it does not come through here.
          event.preventDefault();
          onSubmitted(text);
        }}
      >
        <input
          className={styles.field}
          type="search"
          enterKeyHint="search"
          placeholder={Texts.hint}
          aria-label={Texts.hint}
          value={text}
          autoFocus
          autoComplete="off"
          onChange={(event: ChangeEvent<HTMLInputElement>) => onTextChanged(event.target.value)}
          data-testid="c-app-streaming-app-search-field"
        />
        <button type="button" className={styles.searchButton} onClick={onSearchPressed}>
          {Texts.search}
        </button>
      </form>
    </div>
  );
}
