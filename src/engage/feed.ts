import type { AppContext } from '../shell/context';
import type { KeyValueStore } from '../platform/platform';
import type { RelayNode } from '../shell/relay';
import { texts } from '../settings/i18n';
import {
  checkMessage,
  isObject,
  parseMsgList,
  readMsgList,
  sameId,
  toId,
  toNumber,
  writeMsgList,
  type FeedMessage,
  type MsgRecord,
} from './msgList';

export {
  MAX_MSG_ID,
  parseMsgList,
  readMsgList,
  sameId,
  toNumber,
  writeMsgList,
  type FeedMessage,
  type MsgRecord,
} from './msgList';

/** The checked content of the remote file. */
export interface FeedAnswer {
  /** NaN when the file holds no number: that never brings the notice */
  latestVersion: number;
  /** null when the file holds no whole number up to MAX_MSG_ID: the stored list is then left alone */
  latestMsgId: number | null;
  /** every language's list, each checked the same way */
  msg: Record<string, FeedMessage[] | undefined>;
}

export const NOTICE_DELAY_MS = 6200;
/** The file is a few kilobytes; anything much bigger is not ours. */
export const MAX_FEED_BYTES = 1024 * 1024;
/** A request that has not finished by then will not bring anything useful. */
export const FEED_TIMEOUT_MS = 60_000;

/**
 * Reads the file's text. Null unless it is a JSON object with an `info` and a `msg` object;
 * entries that are not messages are left out, a language member that is not a list counts as none.
 */
export function parseFeed(textBody: string): FeedAnswer | null {
  let data: unknown;
  try {
    data = JSON.parse(textBody.replace(/^\uFEFF/, ''));
  } catch {
    return null;
  }
  if (!isObject(data) || !isObject(data.info) || !isObject(data.msg)) return null;
  const msg: Record<string, FeedMessage[] | undefined> = {};
  for (const [lang, list] of Object.entries(data.msg)) {
    if (!Array.isArray(list)) continue;
    msg[lang] = list.map(checkMessage).filter((m): m is FeedMessage => m !== null);
  }
  return {
    latestVersion: toNumber(data.info.latest_version),
    latestMsgId: toId(data.info.latest_msg_id),
    msg,
  };
}

/**
 * The file's list merged into the stored one: newest first, ids above `lastMsgId` new,
 * known ones keep their read state, the rest (deleted, or never here) left out.
 */
export function mergeMessages(
  stored: readonly MsgRecord[],
  incoming: readonly FeedMessage[],
  lastMsgId: number,
): { list: MsgRecord[]; taken: number; fresh: number } {
  const list: MsgRecord[] = [];
  let fresh = 0;
  for (const m of incoming) {
    let isNew: 0 | 1;
    if (toNumber(m.id) > lastMsgId) {
      isNew = 1;
      fresh++;
    } else {
      const known = stored.find((s) => sameId(s.id, m.id));
      if (!known) continue;
      isNew = known.new;
    }
    list.unshift({ id: m.id, subject: m.subject, body: m.body, new: isNew });
  }
  return { list, taken: list.length, fresh };
}

/** Reads at most `limit` bytes of the answer; null when there is more. */
async function readCapped(res: Response, limit: number): Promise<string | null> {
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    await res.body?.cancel().catch(() => undefined);
    return null;
  }
  if (!res.body) {
    const t = await res.text();
    return new TextEncoder().encode(t).length > limit ? null : t;
  }
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.byteLength;
  }
  return new TextDecoder().decode(all);
}

/** The remote message feed: fetched at start and after every change of language. */
export class MessageFeed {
  /** The current language; answers are read in the language current when they arrive. */
  lang = 'en';
  lastMsgId = 0;
  lastMsgLang = 'en';
  translateExistingMsg = false;
  versionWarningDisplayed = false;
  url = '';
  fetcher: (url: string, init: RequestInit) => Promise<Response> = (url, init) => fetch(url, init);
  /** Nothing of the feed reaches the user; failures only go to the log. */
  log: (...args: unknown[]) => void = (...args) => console.info(...args);

  constructor(
    private readonly ctx: AppContext,
    private readonly node: RelayNode,
  ) {}

  private get store(): KeyValueStore {
    return this.ctx.platform.store;
  }

  /** Once, after the language has been settled. */
  start(lang: string): Promise<void> {
    this.lang = lang;
    this.repair();
    const base = this.ctx.config.feedBase.replace(/\/+$/, '');
    this.url = `${base}/skm_data${this.ctx.startTime}.txt`;
    return this.getMessages();
  }

  /** On `sendNewLang`: the settings panel has stored the new language. */
  languageChanged(): Promise<void> {
    const stored = this.ctx.settings.lang();
    if (stored) this.lang = stored;
    if (!this.url) return Promise.resolve();
    return this.getMessages();
  }

  private repair(): void {
    const s = this.store;
    const list = parseMsgList(s.getItem('msgList'));
    const id = s.getItem('lastMsgId');
    // Without a readable list, or with an id that is no sane id (one taken from a broken feed
    // included), nothing could ever merge again: the file's messages are taken anew, as at a
    // first start.
    if (id === null || toId(id) === null || list === null) s.setItem('lastMsgId', '0');
    this.lastMsgId = toId(s.getItem('lastMsgId')) ?? 0;
    const lang = s.getItem('lastMsgLang');
    if (lang === null) s.setItem('lastMsgLang', this.lang);
    this.lastMsgLang = s.getItem('lastMsgLang') ?? this.lang;
    if (list === null) {
      this.log('stored message list unreadable; starting an empty one');
      writeMsgList(s, []);
    } else if (s.getItem('msgList') === null) {
      writeMsgList(s, []);
    }
    const unread = toNumber(s.getItem('newMsgUnread'));
    if (unread !== 0 && unread !== 1) s.setItem('newMsgUnread', '0');
  }

  /** Fetches the file; every answer is handled on its own, in the order they arrive. */
  async getMessages(): Promise<void> {
    const answer = await this.request();
    if (answer) this.handle(answer);
  }

  private async request(): Promise<FeedAnswer | null> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), FEED_TIMEOUT_MS);
    try {
      const res = await this.fetcher(this.url, {
        cache: 'no-store',
        credentials: 'omit',
        signal: abort.signal,
      });
      if (!res.ok) {
        this.log('feed answered', res.status);
        await res.body?.cancel().catch(() => undefined);
        return null;
      }
      const body = await readCapped(res, MAX_FEED_BYTES);
      if (body === null) {
        this.log('feed too large; ignored');
        return null;
      }
      const answer = parseFeed(body);
      if (!answer) this.log('feed is not a message file; ignored');
      return answer;
    } catch (err) {
      this.log('feed not reached', err);
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  /** One well-formed answer, read in the language that is current now. */
  handle(answer: FeedAnswer): void {
    const lang = this.lang;
    if (answer.latestVersion > toNumber(this.ctx.config.version) && !this.versionWarningDisplayed) {
      setTimeout(() => void this.showNotice(), NOTICE_DELAY_MS);
    }
    if (this.lastMsgLang !== lang) this.translateExistingMsg = true;
    if (answer.latestMsgId === null) return;
    if (answer.latestMsgId > this.lastMsgId || this.translateExistingMsg) {
      this.updateMessages(answer.msg[lang] ?? [], answer.latestMsgId, lang);
    }
  }

  private updateMessages(incoming: readonly FeedMessage[], latestMsgId: number, lang: string): void {
    const s = this.store;
    const { list, taken, fresh } = mergeMessages(readMsgList(s), incoming, this.lastMsgId);
    if (taken === 0) return;
    writeMsgList(s, list);
    this.lastMsgId = latestMsgId;
    this.lastMsgLang = lang;
    this.translateExistingMsg = false;
    s.setItem('lastMsgId', String(latestMsgId));
    s.setItem('lastMsgLang', lang);
    if (fresh > 0) {
      s.setItem('newMsgUnread', '1');
      this.node.sendAll('sendNewMsg', '');
    }
  }

  private async showNotice(): Promise<void> {
    const tr = await texts(['UPDATEAVAILABLE', 'OK'] as const);
    await this.ctx.platform.alertDialog(tr.UPDATEAVAILABLE, '', tr.OK);
    this.versionWarningDisplayed = true;
  }
}
