// The icons of the item box and the upload section come with them, after the first screen; the
// panels that also draw one of them load these too.
import { addIcons } from './Icon.vue';

addIcons(
  import.meta.glob<string>('../assets/icons/box/*.svg', { query: '?raw', import: 'default', eager: true }),
);
