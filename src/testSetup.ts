// Unit tests read texts at once, as the app does once its first screen stands: English is there.
import { beforeAll } from 'vitest';
import { loadLanguage } from './settings/i18n';

beforeAll(() => loadLanguage('en'));
