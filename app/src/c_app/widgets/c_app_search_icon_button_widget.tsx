import searchIconUrl from '../../assets/images/c_app_streaming_app_library/icon_search.svg';
import styles from './c_app_search_icon_button_widget.module.css';

/** The round search button of the home and library tabs: a 44-unit target around a 16-unit icon. */
export function CAppSearchIconButtonWidget({ onTap }: { readonly onTap: () => void }) {
  return (
    <button type="button" className={styles.button} onClick={onTap} aria-label="搜索">
      <img src={searchIconUrl} alt="" className={styles.icon} draggable={false} />
    </button>
  );
}
