// What the writing workers share of a sync access handle (its types live in the worker library
// only). Imported by workers alone.

export interface SyncHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

/** One write, its count checked: under a full disk the count is not what was asked. */
export function writeAt(h: SyncHandle, bytes: Uint8Array, at: number): void {
  const n = h.write(bytes, { at });
  if (n !== bytes.length)
    throw new DOMException(`storage full: ${n} of ${bytes.length} bytes written`, 'QuotaExceededError');
}
