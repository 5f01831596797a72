// The one place finished videos wait until they are shared: never among the saved plans.
import { VIDEO_DIR } from './protocol';

export async function videoDir(): Promise<FileSystemDirectoryHandle | null> {
  if (!navigator.storage?.getDirectory) return null;
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(VIDEO_DIR, { create: true });
}

/** Removes the videos of earlier runs: they were shared or downloaded already. */
export async function clearVideos(keep: readonly string[] = []): Promise<void> {
  const dir = await videoDir().catch(() => null);
  if (!dir) return;
  const names: string[] = [];
  for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  await Promise.all(
    names.filter((n) => !keep.includes(n)).map((n) => dir.removeEntry(n).catch(() => undefined)),
  );
}
