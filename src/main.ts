import { createApp } from 'vue';
import App from './shell/App.vue';
import { i18n } from './settings/i18n';
import { createPlatform } from './platform/web';
import { createSkirmark } from './shell/app';
import { markFirstScreen } from './shell/firstScreen';
import './shell/main.css';

const skirmark = createSkirmark(createPlatform());
createApp(App, { app: skirmark }).use(i18n).mount('#app');
markFirstScreen();
void skirmark.start();
