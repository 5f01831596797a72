/** The generated style sheets, loaded only for the marker size in use. */
const sheets = import.meta.glob<string>('./generated/*.css', { query: '?raw', import: 'default' });

export async function loadSheet(name: 'troopx32' | 'troopx48' | 'x32' | 'x48'): Promise<string> {
  const load = sheets[`./generated/${name}.css`];
  if (!load) throw new Error(`style sheet ${name} is missing`);
  return load();
}
