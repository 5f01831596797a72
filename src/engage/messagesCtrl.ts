import { reactive } from 'vue';
import type { AppContext } from '../shell/context';
import type { OpenBoxData } from '../shell/events';
import type { RelayNode } from '../shell/relay';
import { panelBox } from '../shell/panelBox';
import { hrefToExternal, loadSanitizer, openExternalLink } from '../settings/commonService';
import { text, texts } from '../settings/i18n';
import { readMsgList, sameId, writeMsgList, type MsgRecord } from './msgList';
import { confirm } from '../shell/confirm';

const TEXT_KEYS = ['CONFIRMDELETION', 'CONFIRMDELETEMESSAGE', 'OK', 'CANCEL', 'MESSAGEDELETED'] as const;
type TextKey = (typeof TEXT_KEYS)[number];

export const CONFIRM_TIMEOUT_MS = 5000;
export const ALTERNATION_MS = 4000;

/** Leading digits of a stored count; 0 when there are none. */
const leadingInt = (v: string | null): number => {
  const m = /^\s*(\d+)/.exec(v ?? '');
  return m ? Number(m[1]) : 0;
};

/** The messages panel: the list, one message, deleting read ones. */
export class MessagesCtrl {
  readonly state = reactive({
    shown: false,
    view: 'list' as 'list' | 'message',
    rateShown: false,
    /** the panel's copy of the stored list */
    messages: [] as MsgRecord[],
    /** the rows on the screen */
    list: [] as MsgRecord[],
    openId: null as number | string | null,
    subject: '',
    /** the open message's body, cleaned and with its links made external */
    body: '',
    /** 0: envelope and "Contact us"; 1: "Feedback" between the faces */
    contactFace: 0 as 0 | 1,
    /** 0: "Rate us" between hearts; 1: five stars */
    rateFace: 0 as 0 | 1,
    box: panelBox(0, 0) as OpenBoxData,
    tr: {} as Partial<Record<TextKey, string>>,
  });
  private alternation: ReturnType<typeof setInterval> | null = null;
  /** Counts section changes, so texts that arrive after the panel was hidden again do not show it. */
  private showSeq = 0;

  constructor(
    readonly ctx: AppContext,
    readonly node: RelayNode,
  ) {
    // Until the help panel hands the box out, the same geometry worked out here.
    this.state.box = panelBox(ctx.screen.actualWidth, ctx.screen.actualHeight);
    node.on('sendOpenBox', (box) => {
      this.state.box = { ...box };
    });
    node.sections.watch('box', (section) => {
      if (section === 'messages') void this.open();
      else this.hide();
    });
    node.on('sendNewMsg', () => {
      this.readList();
      this.fillMessages();
    });
  }

  onReady(): void {}

  /** Opening the panel on its section. */
  async open(): Promise<void> {
    const seq = ++this.showSeq;
    this.state.rateShown = leadingInt(this.ctx.platform.store.getItem('countAppUsed')) > 3;
    const tr = await texts(TEXT_KEYS);
    if (seq !== this.showSeq) return;
    this.state.tr = tr;
    this.readList();
    this.fillMessages();
    this.state.view = 'list';
    this.state.openId = null;
    this.state.shown = true;
    this.startAlternation();
  }

  private hide(): void {
    this.showSeq++;
    this.state.shown = false;
    this.stopAlternation();
  }

  private readList(): void {
    this.state.messages = readMsgList(this.ctx.platform.store);
  }

  fillMessages(): void {
    this.state.list = this.state.messages.map((m) => ({ ...m }));
  }

  async showM(id: number | string): Promise<void> {
    const msg = this.state.messages.find((m) => sameId(m.id, id));
    if (!msg) return;
    this.state.openId = msg.id;
    this.state.subject = msg.subject;
    this.state.body = '';
    this.state.view = 'message';
    this.markMessageRead(msg.id);
    // The sanitizer loads after start; the body never shows uncleaned.
    await loadSanitizer().catch(() => undefined);
    if (this.state.openId === msg.id) this.state.body = hrefToExternal(msg.body);
  }

  backM(): void {
    this.state.view = 'list';
    this.state.openId = null;
  }

  /** The body's links are tapped through one listener on the body. */
  bodyClick(event: Event): void {
    openExternalLink(event, this.ctx.platform);
  }

  markMessageRead(id: number | string): void {
    const store = this.ctx.platform.store;
    // The store is the truth: the feed may have rewritten it (in a new language) since the panel read it.
    this.readList();
    let otherUnread = false;
    const list = this.state.messages.map((m) => {
      if (sameId(m.id, id)) return { ...m, new: 0 as const };
      if (m.new === 1) otherUnread = true;
      return m;
    });
    if (!otherUnread) {
      store.setItem('newMsgUnread', '0');
      this.node.sendAll('sendMessagesRead', '');
    }
    this.state.messages = list;
    writeMsgList(store, list);
    this.fillMessages();
  }

  async deleteM(id: number | string): Promise<void> {
    const tr = this.state.tr;
    const yes = await confirm(this.ctx.platform, {
      title: tr.CONFIRMDELETION ?? text('CONFIRMDELETION'),
      body: tr.CONFIRMDELETEMESSAGE ?? text('CONFIRMDELETEMESSAGE'),
      cancel: tr.CANCEL,
      ok: tr.OK,
      timeoutMs: CONFIRM_TIMEOUT_MS,
    });
    if (yes) this.removeMsgFromList(id);
  }

  removeMsgFromList(id: number | string): void {
    const store = this.ctx.platform.store;
    this.readList();
    const at = this.state.messages.findIndex((m) => sameId(m.id, id));
    if (at < 0) {
      // Already gone (deleted twice, or replaced by the feed): nothing to report.
      this.fillMessages();
      return;
    }
    const list = [...this.state.messages];
    list.splice(at, 1);
    this.state.messages = list;
    this.fillMessages();
    writeMsgList(store, list);
    this.ctx.message(this.state.tr.MESSAGEDELETED ?? 'Message deleted');
  }

  contactUs(): void {
    this.ctx.platform.openExternal(this.ctx.config.productWebsite);
  }

  /** Where there is no store review link, the product website takes its place. */
  rateUs(): void {
    const url = this.ctx.dataOptions.get('rateUsUrl') || this.ctx.config.productWebsite;
    this.ctx.platform.openExternal(url);
  }

  closeSect(): void {
    this.hide();
  }

  changeButtons(): void {
    this.state.contactFace = this.state.contactFace === 0 ? 1 : 0;
    this.state.rateFace = this.state.rateFace === 0 ? 1 : 0;
  }

  private startAlternation(): void {
    if (this.alternation !== null) return;
    this.alternation = setInterval(() => this.changeButtons(), ALTERNATION_MS);
  }

  private stopAlternation(): void {
    if (this.alternation === null) return;
    clearInterval(this.alternation);
    this.alternation = null;
  }
}
