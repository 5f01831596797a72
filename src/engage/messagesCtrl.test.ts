/*
 * Checks the messages panel at two levels: most tests drive its controller directly, and the last
 * mounts the Vue component on top of it. The stored message list is the shared ground: tests seed
 * or rewrite it, then compare it with the controller's state after opening, reading or deleting.
 * Opening goes through the panel tree's box section and finishes asynchronously, so promises are
 * flushed before anything is checked. Popups, toasts and opened pages are read from the fake
 * platform, and the read event is caught on the menu node. Groups that depend on delays use fake
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { ALTERNATION_MS, CONFIRM_TIMEOUT_MS, MessagesCtrl } from './messagesCtrl';
import Messages from './Messages.vue';
import type { MsgRecord } from './feed';
import { buildPanelTree } from '../shell/relay';
import { makeTestContext } from '../shell/testContext';
import { loadSanitizer } from '../settings/commonService';

/**
 * Two unread messages and one read one: enough to show that the unread marker outlives the first
 * reading, and that only the read row offers delete.
 */
const LIST: MsgRecord[] = [
  {
    id: 3,
    subject: 'Third',
    body: '<p>three <a href="https://skirmark.example/guide">guide</a></p>',
    new: 1,
  },
  { id: 2, subject: 'Second', body: '<p>two</p>', new: 1 },
  { id: 1, subject: 'First', body: '<p>one</p>', new: 0 },
];

/**
 * Entries passed in override the defaults, because they are spread last.
 */
function setup(store: Record<string, string> = {}) {
  const ctx = makeTestContext({
    store: { msgList: JSON.stringify(LIST), newMsgUnread: '1', ...store },
  });
  const tree = buildPanelTree();
  const ctrl = new MessagesCtrl(ctx, tree.messages);
  const readUp: string[] = [];
  tree.menu.on('sendMessagesRead', () => readUp.push('up'));
  // Parses the store afresh at each call, so a test sees what was really written and not the
  // controller's copy.
  const stored = () => JSON.parse(ctx.platform.store.getItem('msgList')!) as MsgRecord[];
  const open = async () => {
    tree.sections.set('box', 'messages');
    // The panel appears only once its texts have arrived; without this flush, shown would still be
    // false.
    await flushPromises();
    expect(ctrl.state.shown).toBe(true);
  };
  return { ctx, tree, ctrl, readUp, stored, open };
}

describe('opening the panel', () => {
  // The limit matches the help panel, which stores the count with the current start included and
  // shows its button above 3. So "3" hides the button and "4" shows it; "12abc" counts as 12.
  it.each([
    [undefined, false],
    ['3', false],
    ['4', true],
    ['12abc', true],
    ['abc', false],
  ])('countAppUsed %j: rate-us shown %s', async (count, shown) => {
    // For undefined the key is left out altogether, which is how the store looks before any start
    // was counted.
    const t = setup(count === undefined ? {} : { countAppUsed: count });
    await t.open();
    expect(t.ctrl.state.rateShown).toBe(shown);
  });

  it('reads the stored list and shows the list view', async () => {
    const t = setup();
    // Stands for a panel left while a message was open; the next opening has to return to the
    // list.
    t.ctrl.state.view = 'message';
    await t.open();
    expect(t.ctrl.state.view).toBe('list');
    expect(t.ctrl.state.list.map((m) => [m.id, m.new])).toEqual([
      [3, 1],
      [2, 1],
      [1, 0],
    ]);
  });

  it('a stored list that cannot be read shows an empty list', async () => {
    // open() itself expects the panel to be shown, so broken JSON must not stop the opening
    // either.
    const t = setup({ msgList: '{broken' });
    await t.open();
    expect(t.ctrl.state.list).toEqual([]);
  });

  it('texts that arrive after the panel was hidden again do not show it', async () => {
    const t = setup();
    t.tree.sections.set('box', 'messages');
    // Both changes happen before any promise can settle, so the first opening is still waiting for
    // its texts when the section is left. When it resumes it must notice that it is no longer
    // wanted.
    t.tree.sections.set('box', '');
    await flushPromises();
    expect(t.ctrl.state.shown).toBe(false);
  });

  it('takes the panel box from sendOpenBox', () => {
    const t = setup();
    const box = {
      openBoxHeight: 88,
      openBoxWidth: 96,
      openBoxLeft: 2,
      openBoxPadding: '0 2px 0px 2px',
      openBoxTop: 35,
      openBoxMainPadding: '2px 0 2px 0',
    };
    // HelpCtrl sends this same event 1000 ms after it is created; here it comes from the main
    // node, so the panel must accept it from anywhere above.
    t.tree.main.sendAll('sendOpenBox', box);
    expect(t.ctrl.state.box).toEqual(box);
  });

  it('new messages from the feed redraw the list', async () => {
    const t = setup();
    await t.open();
    // The event carries no messages, so the new list has to be in the store before it is sent.
    t.ctx.platform.store.setItem('msgList', JSON.stringify([{ id: 4, subject: 'Fourth', body: '', new: 1 }]));
    t.tree.main.sendAll('sendNewMsg', '');
    expect(t.ctrl.state.list.map((m) => m.subject)).toEqual(['Fourth']);
  });
});

describe('reading', () => {
  it('opening each unread message turns the marker off after the last', async () => {
    const t = setup();
    await t.open();
    await t.ctrl.showM(3);
    expect(t.ctrl.state).toMatchObject({ view: 'message', subject: 'Third' });
    // Reading is saved at once, message by message. Message 2 is still unread, so the marker stays
    // "1" and the menu hears nothing yet.
    expect(t.stored().map((m) => m.new)).toEqual([0, 1, 0]);
    expect(t.readUp).toEqual([]);
    expect(t.ctx.platform.store.getItem('newMsgUnread')).toBe('1');
    t.ctrl.backM();
    expect(t.ctrl.state.view).toBe('list');
    await t.ctrl.showM(2);
    expect(t.stored().map((m) => m.new)).toEqual([0, 0, 0]);
    // Just one event, sent when the last unread message is opened, together with the marker going
    // to "0".
    expect(t.readUp).toEqual(['up']);
    expect(t.ctx.platform.store.getItem('newMsgUnread')).toBe('0');
    // An already read message: what the user sees stays the same.
    const before = t.stored();
    // The id comes as a string here while the list holds numbers; both forms must find the same
    // message.
    await t.ctrl.showM('2');
    expect(t.stored()).toEqual(before);
    expect(t.ctrl.state.subject).toBe('Second');
  });

  // What the sanitizer removes is checked in Chromium (e2e/feed.spec.ts): this DOM cannot parse for it.
  it("the body's links go to the system browser, the view stays", async () => {
    // The body is cleaned before it is shown, and the cleaner is loaded separately, so it has to
    // be ready before showM runs.
    await loadSanitizer();
    const t = setup();
    t.ctx.platform.store.setItem(
      'msgList',
      JSON.stringify([
        { id: 1, subject: 'x', body: '<p>hi <a href="https://a.example/p?q=1">go</a></p>', new: 1 },
      ]),
    );
    await t.open();
    await t.ctrl.showM(1);
    const holder = document.createElement('div');
    // state.body is an HTML string; parsing it in a detached element lets the rewritten link be
    // inspected without mounting the view.
    holder.innerHTML = t.ctrl.state.body;
    const a = holder.querySelector('a')!;
    expect(a.className).toBe('ext');
    // The visible href is only "#", yet the click below opens the full address with its query, so
    // the rewritten link must carry the address elsewhere.
    expect(a.getAttribute('href')).toBe('#');
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The event is passed straight to bodyClick and never dispatched, so it has no target of its
    // own; an own property supplies one.
    Object.defineProperty(click, 'target', { value: a });
    t.ctrl.bodyClick(click);
    // Can only become true because the event was created cancelable. Preventing the default keeps
    // the "#" from changing the page's address.
    expect(click.defaultPrevented).toBe(true);
    expect(t.ctx.platform.opened).toEqual(['https://a.example/p?q=1']);
  });

  it('works on the stored list, which the feed may have rewritten in another language meanwhile', async () => {
    const t = setup();
    await t.open();
    const german = LIST.map((m) => ({ ...m, subject: `DE ${m.subject}` }));
    // The controller still holds the English list at this point. If showM saved that copy, the
    // German subjects would be overwritten; it must read the store again, mark message 3 there,
    // and take that list into its state.
    t.ctx.platform.store.setItem('msgList', JSON.stringify(german));
    await t.ctrl.showM(3);
    expect(t.stored().map((m) => m.subject)).toEqual(['DE Third', 'DE Second', 'DE First']);
    expect(t.ctrl.state.list[0].subject).toBe('DE Third');
  });
});

describe('deleting', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['Cancel', 0, ['3', '2', '1'], []],
    ['OK', 1, ['3', '2'], ['Message deleted']],
  ] as [string, number, string[], string[]][])('%s', async (_n, answer, ids, toasts) => {
    const t = setup();
    await t.open();
    // Not awaited yet, because deleteM finishes only after the popup is answered. The popup is
    // read on the next line without a flush, so it must be raised right away.
    const done = t.ctrl.deleteM(1);
    const popup = t.ctx.platform.popups[0];
    expect(popup).toMatchObject({
      title: 'Confirm Deletion',
      buttons: [
        { text: 'Cancel', type: 'outline' },
        { text: 'OK', type: 'emphasis' },
      ],
      timeoutMs: CONFIRM_TIMEOUT_MS,
    });
    // The answer is the button's index: 0 for Cancel, 1 for OK. Only 1 removes the message, from
    // both store and state, and shows the toast.
    popup.answer(answer);
    await done;
    expect(t.stored().map((m) => String(m.id))).toEqual(ids);
    expect(t.ctrl.state.list.map((m) => String(m.id))).toEqual(ids);
    expect(t.ctx.platform.toasts).toEqual(toasts);
  });

  it('no answer within 5000 ms: the popup closes and nothing is deleted', async () => {
    const t = setup();
    await t.open();
    const done = t.ctrl.deleteM(1);
    // The async variant also lets promises run, so deleteM can react to the timeout. If the
    // timeout gave no answer, awaiting it below would never end.
    await vi.advanceTimersByTimeAsync(CONFIRM_TIMEOUT_MS);
    await done;
    expect(t.ctx.platform.popups).toEqual([]);
    expect(t.stored()).toHaveLength(3);
  });
});

describe('bottom bar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['market://details?id=x', 'market://details?id=x'],
    ['', 'https://skirmark.example'],
  ])('rate us with review link %j opens %s', (link, opened) => {
    const t = setup();
    // An empty link leads to the product website, the page contactUs opens in either case.
    t.ctx.dataOptions.update('rateUsUrl', link);
    t.ctrl.rateUs();
    t.ctrl.contactUs();
    expect(t.ctx.platform.opened).toEqual([opened, t.ctx.config.productWebsite]);
  });

  it('the faces change every 4000 ms while shown, stop when hidden and continue at the next opening', async () => {
    const t = setup();
    await t.open();
    const faces = () => [t.ctrl.state.contactFace, t.ctrl.state.rateFace];
    expect(faces()).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(ALTERNATION_MS - 1);
    expect(faces()).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(faces()).toEqual([1, 1]);
    t.ctrl.closeSect();
    expect(t.ctrl.state.shown).toBe(false);
    // Three more changes would have turned 1 into 0, so seeing 1 proves that closing stopped the
    // alternation. The faces are kept and not reset.
    await vi.advanceTimersByTimeAsync(ALTERNATION_MS * 3);
    expect(faces()).toEqual([1, 1]);
    // Opening twice runs one alternation, not two.
    await t.open();
    // With two alternations running, both would fire within the next 4000 ms and leave the faces
    // at 1; a single one takes them to 0.
    t.tree.sections.set('box', 'messages');
    await vi.advanceTimersByTimeAsync(ALTERNATION_MS);
    expect(faces()).toEqual([0, 0]);
    // Switching to another section has to stop the alternation just as closeSect does; one more
    // change would give 1 again.
    t.tree.sections.set('box', 'settings');
    expect(t.ctrl.state.shown).toBe(false);
    await vi.advanceTimersByTimeAsync(ALTERNATION_MS);
    expect(faces()).toEqual([0, 0]);
  });
});

describe('the view', () => {
  it('rows: subject as text, bold while unread, delete only for read ones; a delete tap does not open', async () => {
    await loadSanitizer();
    // A count of 5 is above the limit of 3, so the rate-us button checked near the end is present.
    const t = setup({ countAppUsed: '5' });
    t.ctx.platform.store.setItem(
      'msgList',
      JSON.stringify([{ id: 9, subject: '<b>Hi</b> & bye', body: 'x', new: 1 }, ...LIST.slice(2)]),
    );
    // Mounted while the panel is still hidden, so the rows appear only if the component follows
    // the controller's state.
    const w = mount(Messages, { props: { ctrl: t.ctrl }, attachTo: document.body });
    await t.open();
    await flushPromises();
    const rows = w.findAll('.msg-row');
    // Had the subject been inserted as HTML, its text would read "Hi & bye"; finding the tags in
    // the text shows they were escaped.
    expect(rows.map((r) => r.find('.msg-subject').text())).toEqual(['<b>Hi</b> & bye', 'First']);
    expect(rows[0].classes()).toContain('unread');
    expect(rows[0].find('.msg-delete').exists()).toBe(false);
    const del = rows[1].find('.msg-delete');
    expect(del.attributes('aria-label')).toBe('Confirm Deletion');
    await del.trigger('click');
    // The delete button sits inside the row, so its click must not count as a tap on the message.
    // The popup shows that the deletion was still asked for.
    expect(t.ctrl.state.view).toBe('list');
    expect(t.ctx.platform.popups).toHaveLength(1);
    // Cancel keeps the row, which the next step needs in order to open it.
    t.ctx.platform.popups[0].answer(0);

    await rows[1].find('.msg-open').trigger('click');
    await flushPromises();
    expect(w.find('.msg-back').text()).toContain('First');
    expect(w.find('.msg-body').text()).toBe('one');
    await w.find('.msg-back').trigger('click');
    expect(w.find('.msg-list').exists()).toBe(true);
    expect(w.find('.msg-rate').attributes('aria-label')).toBe('Rate us');
    expect(w.find('.msg-close').attributes('aria-label')).toBe('OK');
    // The component was attached to the document body, so it is taken out again to leave the page
    // empty for other tests.
    w.unmount();
  });
});
