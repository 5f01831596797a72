/** A plain file name: no path, no parent reference, nothing the directory could resolve elsewhere. */
export function isPlainFileName(name: string): boolean {
  return (
    typeof name === 'string' &&
    name.length > 0 &&
    name.length <= 255 &&
    name !== '.' &&
    name !== '..' &&
    !/[/\\\0]/.test(name)
  );
}
