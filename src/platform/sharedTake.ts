// The batch the service worker kept from the share target, taken out of its cache: loaded only
// when the app is opened with one.
import { SHARED_CACHE, SHARED_NAME_HEADER } from './sharedFiles';

function sharedName(answer: Response): string {
  try {
    return decodeURIComponent(answer.headers.get(SHARED_NAME_HEADER) ?? '');
  } catch {
    return '';
  }
}

/** Every file of the batch with its own name; the cache is emptied, so nothing is taken twice. */
export async function takeShared(): Promise<File[]> {
  if (typeof caches === 'undefined') return [];
  const cache = await caches.open(SHARED_CACHE);
  const out: File[] = [];
  for (const request of await cache.keys()) {
    const answer = await cache.match(request);
    if (answer) {
      const type = answer.headers.get('Content-Type') === 'application/zip' ? 'application/zip' : 'text/html';
      out.push(new File([await answer.blob()], sharedName(answer), { type }));
    }
    await cache.delete(request);
  }
  return out;
}
