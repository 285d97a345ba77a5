/*
 * Draws the login logo from a bundled SVG and swaps it for inline shapes once the image reports an
 * error; the shapes need no second file, so the replacement cannot fail to load as well.
 */
import { useState, type ReactNode } from 'react';

import loginLogoUrl from '../../../assets/images/c_app_login/c_app_login_logo.svg';
import styles from './c_app_login_logo_widget.module.css';

/** The product logo, 124 units square; a rounded blue square with a white paw when it fails to load. */
export function CAppLoginLogoWidget(): ReactNode {
  const [failed, setFailed] = useState(false);
  // Nothing sets the flag back, so the image is not requested again until the component is mounted
  // anew.
  if (failed) {
    return (
      <div className={styles.fallback} data-testid="login-logo-fallback">
        <svg viewBox="0 0 24 24" className={styles.paw} aria-hidden="true">
          <g fill="#FFFFFF">
            <ellipse cx="12" cy="16" rx="4.6" ry="3.8" />
            <ellipse cx="6.2" cy="10.6" rx="1.9" ry="2.4" />
            <ellipse cx="9.6" cy="6.8" rx="1.9" ry="2.5" />
            <ellipse cx="14.4" cy="6.8" rx="1.9" ry="2.5" />
            <ellipse cx="17.8" cy="10.6" rx="1.9" ry="2.4" />
          </g>
        </svg>
      </div>
    );
  }
  return (
    <img
      className={styles.logo}
      src={loginLogoUrl}
      alt=""
      draggable={false}
      data-testid="login-logo"
      onError={() => setFailed(true)}
    />
  );
}
