import './c_app/global.css';

import { main } from './c_app/main';
import { platformChannels } from './platform/channels/channel_registry';
import { registerWebPhoneSide } from './platform/phone/web_phone_side';
import { configurePlatformStorage } from './platform/storage/platform_storage';
import { createWebPlatformStorage } from './platform/storage/web_platform_storage';
import { installWebBinding } from './platform/toolkit/web_binding';

// The browser build: the phone side and storage of the web, then the app's own start-up.
configurePlatformStorage(createWebPlatformStorage());
registerWebPhoneSide(platformChannels);
installWebBinding(document.getElementById('root')!);
void main();
