// Notes come with the first one: a chosen Note tile, or a plan that has notes (notes.ts).
import type { UserSelection } from '../plan/userSelection';

let code: typeof import('./notes') | null = null;
let loading: Promise<void> | null = null;

/** The notes' code once it is here; null before. */
export const noteCode = () => code;

export function loadNotes(us: UserSelection): Promise<void> {
  loading ??= import('./notes').then(
    (m) => {
      m.install(us);
      code = m;
    },
    (err) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}
