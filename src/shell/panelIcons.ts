// The icons only the panels that load later draw (guide, library, settings, messages): they come
// with the first of those panels, not with the start.
import { addIcons } from './Icon.vue';

addIcons(
  import.meta.glob<string>('../assets/icons/panels/*.svg', { query: '?raw', import: 'default', eager: true }),
);
