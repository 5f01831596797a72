/*
 * Creates the app object on the web platform, mounts the Vue root around it, and starts it only
 * after mounting.
 */
import { createApp } from 'vue';
import App from './shell/App.vue';
import { i18n } from './settings/i18n';
import { createPlatform } from './platform/web';
import { createSkirmark } from './shell/app';
import { firstScreenStands } from './shell/firstScreen';
import './shell/main.css';

const skirmark = createSkirmark(createPlatform());
createApp(App, { app: skirmark }).use(i18n).mount('#app');
void skirmark.start(firstScreenStands());
