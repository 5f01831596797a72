// Notes are drawn by code that comes with the first one: a chosen Note tile, or a plan that has
// notes. Once here, the plan draws them and the document has their rules.
import type { UserSelection } from '../plan/userSelection';
import { injectSheet } from '../shell/styleSheets';

let loading: Promise<void> | null = null;

export function loadNotes(us: UserSelection): Promise<void> {
  loading ??= import('../markers/noteMarker').then(
    (m) => {
      m.drawNotes(us);
      injectSheet('skm-notes', `${m.NOTE_RULES}\n${m.NOTE_DRAG_RULE}`);
    },
    (err) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}
