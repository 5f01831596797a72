// Unit tests read texts at once, as the app does once its first screen stands: English is there.
import { beforeAll } from 'vitest';
import { loadLanguage } from './settings/i18n';
import { loadEditorCode } from './surface/troopBoxCtrl';

// The item box's edit view likewise: the app has it from the box's first opening.
beforeAll(() => Promise.all([loadLanguage('en'), loadEditorCode()]));
