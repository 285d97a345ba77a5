import styles from './c_app_login_sms_page.module.css';

/** The SMS login page. */
export function CAppLoginSmsPage() {
  return (
    <div className={styles.page} data-testid="c-app-login-sms-page">
      <div className={styles.title}>手机号登录</div>
    </div>
  );
}
