/*
 * Lists two portrait entries that render whole app pages directly, with no backdrop, overrides or
 * onMounted step, so their state comes from the fresh provider container that GalleryViewport
 * creates for the entry on show.
 */
import { CAppSettingPage } from '../../c_app/pages/c_app_setting/c_app_setting_page';
import { CAppUserPage } from '../../c_app/pages/c_app_user/c_app_user_page';
import type { GalleryEntry } from '../gallery_entry_model';

// The gallery's container has no user: these are the signed-out views.
export const cAppUserGalleryEntries: readonly GalleryEntry[] = [
  {
    id: 'user_page_signed_out',
    title: 'user page of a signed-out user',
    orientation: 'portrait',
    render: () => <CAppUserPage />,
  },
  {
    id: 'setting_page_signed_out',
    title: 'settings page of a signed-out user, with the illustration instead of "退出登录"',
    orientation: 'portrait',
    render: () => <CAppSettingPage />,
  },
];
