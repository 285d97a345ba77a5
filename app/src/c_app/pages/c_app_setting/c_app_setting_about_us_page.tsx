/*
 * Renders the about screen from fixed brand texts, the version in Config and the recorded update
 * channel, and reacts to two kinds of tap. The update button follows the app version notifier and
 * hands over to the version service, which presents the update. Taps on the version line go to a
 * counter kept for the life of the mounted page; when it reports a full series, the log upload
 * dialog opens on the same view context. The static open function is how the settings page pushes
 * this screen.
 */
import { useState, type ReactNode } from 'react';

import logoUrl from '../../../assets/images/c_app_login/c_app_login_logo.svg';
import { Config } from '../../../cores/configs/config';
import { appVersionNotifierProvider } from '../../../cores/notifiers/app_version_notifier';
import { appVersionServiceProvider } from '../../../cores/services/app_version_service';
import { UpdateChannelUtil } from '../../../cores/utils/update_channel_util';
import { namedPageRoute } from '../../../platform/navigation/navigator_state';
import { useRead, useSelect } from '../../../platform/provider/provider_scope';
import { CAppAboutUsConstants as C } from '../../constants/c_app_about_us_constants';
import { type CAppViewContext, useCAppViewContext } from '../../utils/c_app_view_context';
import { CAppPageTopBarWidget } from '../../widgets/c_app_page_top_bar_widget';
import styles from './c_app_setting_about_us_page.module.css';
import { CAppSettingAboutUsUploadLoggerDialog } from './c_app_setting_about_us_upload_logger_dialog';
import { CAppSettingAboutUsVersionTapCounter } from './c_app_setting_about_us_version_tap_counter';

/**
 * The settings page test compares the navigator's route names with this literal, so a rename has
 * to be made there too.
 */
export const C_APP_SETTING_ABOUT_US_PAGE_ROUTE_NAME = 'app_setting_about_us_page';

/**
 * The three prefixes end in a full-width colon and are joined to their values without a space.
 */
export const CAppSettingAboutUsPageTexts = {
  title: '关于我们',
  update: '更新',
  updateSourcePrefix: '更新来源：',
  officialSource: '官网',
  storeSource: '应用商店',
  sitePrefix: '官网地址：',
  filingPrefix: 'APP备案号：',
} as const;

const T = CAppSettingAboutUsPageTexts;

/** "官网" for the official channel (or none recorded), "应用商店" for any store's. */
function updateSourceText(): string {
  // This is a plain read during render, not a subscription, so a channel recorded later shows up
  // at the next render.
  const channel = UpdateChannelUtil.verifiedChannel;
  return channel === null || channel === 'official' ? T.officialSource : T.storeSource;
}

/**
 * "关于我们": the app's name and version, where updates come from, the service's site, filing
 * number and rights. Offers a put-off optional update again, and hides the log upload behind five
 * quick taps on the version line.
 */
export function CAppSettingAboutUsPage(): ReactNode {
  const context = useCAppViewContext();
  const service = useRead(appVersionServiceProvider);
  // The selector boils the version state down to one boolean: an available optional update gives
  // true and shows the button, while a forced one gives false and leaves the version line alone.
  const offersUpdate = useSelect(appVersionNotifierProvider, (s) => s.hasUpdate && !s.isForceUpdate);
  // The initializer function runs at mount, so the counter outlives re-renders. Built directly in
  // the body, it would start from zero whenever the page rendered again, for example when
  // offersUpdate changes halfway through a series.
  const [taps] = useState(() => new CAppSettingAboutUsVersionTapCounter());

  const onVersionTap = () => {
    // The counter starts over by itself once it returns true, so nothing is reset here, and five
    // further quick taps would open the dialog again.
    if (taps.tap(Date.now())) void CAppSettingAboutUsUploadLoggerDialog.show(context);
  };

  return (
    <div className={styles.page} data-testid="c-app-setting-about-us-page">
      <div className={styles.top}>
        <CAppPageTopBarWidget title={T.title} onBack={() => context.navigator.pop()} />
      </div>
      <div className={styles.content}>
        <img className={styles.logo} src={logoUrl} alt="" draggable={false} />
        <div className={styles.versionRow}>
          <button
            type="button"
            className={styles.version}
            onClick={onVersionTap}
            data-testid="about-us-version"
          >
            {`${C.brandName}V${Config.fullVersion}`}
          </button>
          {offersUpdate ? (
            <button
              type="button"
              className={styles.update}
              onClick={() => service.presentOptionalAppVersionUpdate()}
            >
              {T.update}
            </button>
          ) : null}
        </div>
        <div className={styles.source}>{`${T.updateSourcePrefix}${updateSourceText()}`}</div>
        <div className={styles.introduction}>{C.introduction}</div>
        <div className={styles.site}>{`${T.sitePrefix}${C.officialSite}`}</div>
        <div className={styles.filing}>{`${T.filingPrefix}${C.filingNumber}`}</div>
        <div className={styles.rights}>{C.rightsNotice}</div>
        <div className={styles.small}>{C.rightsLine}</div>
      </div>
    </div>
  );
}

/** Pushes the page as "app_setting_about_us_page"; it returns no value. */
CAppSettingAboutUsPage.open = function open(context: CAppViewContext): Promise<unknown> {
  return context.navigator.push(
    namedPageRoute(C_APP_SETTING_ABOUT_US_PAGE_ROUTE_NAME, () => <CAppSettingAboutUsPage />),
  );
};
