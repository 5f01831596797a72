// Prints the byte sizes of the generated style sheets against the marker sheets' budgets.
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { GENERATED_DIR, SHEET_BUDGET } from '../build-sheets.mjs';

let missing = false;
for (const name of ['troopx32', 'troopx48', 'x32', 'x48']) {
  const file = path.join(GENERATED_DIR, `${name}.css`);
  if (!existsSync(file)) {
    console.log(`${name}.css: missing (run npm run assets)`);
    missing = true;
    continue;
  }
  const bytes = statSync(file).size;
  const budget = SHEET_BUDGET[name];
  const note = budget ? ` of ${budget} (${((100 * bytes) / budget).toFixed(0)}%)` : '';
  console.log(`${name}.css: ${bytes} bytes${note}`);
}
if (missing) process.exitCode = 1;
