// The stored message list and the checks a feed message and a stored one share.
import type { KeyValueStore } from '../platform/platform';

/** One message as the panel keeps it; `new` is 1 until it has been opened. */
export interface MsgRecord {
  id: number | string;
  subject: string;
  body: string;
  new: 0 | 1;
}

/** A message of the remote file, already checked. */
export interface FeedMessage {
  id: number | string;
  subject: string;
  body: string;
}

export const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A number, or text that reads wholly as one; NaN otherwise. */
export function toNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN;
  if (typeof v !== 'string' || v.trim() === '') return NaN;
  const n = Number(v);
  return Number.isFinite(n) ? n : NaN;
}

/** Ids above this are no id a feed of ours would write: one would hold every later message back. */
export const MAX_MSG_ID = 2 ** 31;

/** A message id: a whole number up to MAX_MSG_ID, or null. */
export const toId = (v: unknown): number | null => {
  const n = toNumber(v);
  return Number.isSafeInteger(n) && n <= MAX_MSG_ID ? n : null;
};

const asText = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null;

export function checkMessage(m: unknown): FeedMessage | null {
  if (!isObject(m)) return null;
  const id = m.id;
  if ((typeof id !== 'number' && typeof id !== 'string') || toId(id) === null) return null;
  const subject = asText(m.subject);
  const body = asText(m.body);
  if (subject === null || body === null) return null;
  return { id, subject, body };
}

function checkRecord(r: unknown): MsgRecord | null {
  const m = checkMessage(r);
  if (!m || !isObject(r)) return null;
  return { ...m, new: toNumber(r.new) === 1 ? 1 : 0 };
}

/** The stored list, or null when what is stored is not a readable list. */
export function parseMsgList(stored: string | null): MsgRecord[] | null {
  if (stored === null) return [];
  let data: unknown;
  try {
    data = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!Array.isArray(data)) return null;
  return data.map(checkRecord).filter((r): r is MsgRecord => r !== null);
}

/** The stored list; one that cannot be read counts as empty. */
export function readMsgList(store: KeyValueStore): MsgRecord[] {
  return parseMsgList(store.getItem('msgList')) ?? [];
}

export function writeMsgList(store: KeyValueStore, list: readonly MsgRecord[]): void {
  store.setItem('msgList', JSON.stringify(list));
}

export const sameId = (a: number | string, b: number | string): boolean => toNumber(a) === toNumber(b);
