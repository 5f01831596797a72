/*
 * Drives MessageFeed and mergeMessages through whole fetches with made-up answers in place of the
 * network. A typical case builds a feed over a seeded store, sets the answer, awaits start or
 * languageChanged, and then compares the store's contents and the sendNewMsg messages raised. The
 * answer has to be set before the call that fetches, and a new language has to be in the store
 * before languageChanged reads it. A restart of the app is modelled by a second feed seeded with
 * the first one's store snapshot. The timing cases run on a fake clock, so the notice delay and
 * the request limit can be stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FEED_TIMEOUT_MS,
  MAX_FEED_BYTES,
  MessageFeed,
  NOTICE_DELAY_MS,
  mergeMessages,
  type MsgRecord,
} from './feed';
import { buildPanelTree } from '../shell/relay';
import { makeTestContext } from '../shell/testContext';

type Msg = { id: number | string; subject: string; body: string };
/**
 * The language is part of each text, so a test can tell from a stored subject which list it was
 * merged from: msgs('de', [3]) gives "de subject 3". Ids are kept in the order given, and since
 * merging puts each message in front of the last, ascending ids here come out newest first.
 */
const msgs = (lang: string, ids: (number | string)[]): Msg[] =>
  ids.map((id) => ({ id, subject: `${lang} subject ${id}`, body: `<p>${lang} body ${id}</p>` }));

/**
 * The default version brings no update notice, so cases about messages need not deal with one. The
 * id and version also accept odd types because several cases send text or nonsense there.
 */
function feedFile(
  latestMsgId: number | string,
  lists: Record<string, Msg[]>,
  latestVersion: unknown = '1.06',
) {
  return JSON.stringify({ info: { latest_version: latestVersion, latest_msg_id: latestMsgId }, msg: lists });
}

/** A feed over a store, answering every request with `body` (or what `answer` gives). */
function setup(store: Record<string, string> = {}) {
  const ctx = makeTestContext({ store });
  const tree = buildPanelTree();
  const feed = new MessageFeed(ctx, tree.main);
  feed.log = () => undefined;
  const raised: string[] = [];
  // Listens on the menu node although the feed is given the main node, so an entry here also shows
  // that sendAll carries the message across the panel tree.
  tree.menu.on('sendNewMsg', () => raised.push('sendNewMsg'));
  const requests: string[] = [];
  // Until a test calls serve or setAnswer, requests fail. The feed turns that into no answer at
  // all, which leaves just the effects of the repair at start to be seen.
  let answer: () => Promise<Response> = () => Promise.reject(new Error('offline'));
  // Looks up the current answer at each request, so a test can change it between two fetches of
  // the same feed.
  feed.fetcher = (url) => {
    requests.push(url);
    return answer();
  };
  const serve = (body: string, init: ResponseInit = {}) => {
    // Builds a fresh Response per request, because a body can be read just once and a second fetch
    // would otherwise fail.
    answer = () => Promise.resolve(new Response(body, init));
  };
  const stored = () => JSON.parse(ctx.platform.store.getItem('msgList') ?? 'null') as MsgRecord[];
  // An unread message is marked with a star: '3*' is message 3 unread, '3' the same message read.
  const ids = () => stored().map((m) => `${m.id}${m.new ? '*' : ''}`);
  const snapshot = () => Object.fromEntries(ctx.platform.store.data);
  return {
    ctx,
    tree,
    feed,
    raised,
    requests,
    serve,
    setAnswer: (a: () => Promise<Response>) => (answer = a),
    stored,
    ids,
    snapshot,
  };
}

const EN123 = feedFile(3, { en: msgs('en', [1, 2, 3]), de: msgs('de', [1, 2, 3]) });

describe('merging the feed', () => {
  // With nothing stored, lastMsgId is repaired to 0, so 1, 2 and 3 are all above it and count as
  // new.
  it('first start: 3, 2, 1 unread, marker on, lastMsgId "3", lastMsgLang "en"', async () => {
    const t = setup();
    t.serve(EN123);
    await t.feed.start('en');
    expect(t.ids()).toEqual(['3*', '2*', '1*']);
    expect(t.stored()[0]).toEqual({ id: 3, subject: 'en subject 3', body: '<p>en body 3</p>', new: 1 });
    expect(t.snapshot()).toMatchObject({ lastMsgId: '3', lastMsgLang: 'en', newMsgUnread: '1' });
    expect(t.raised).toEqual(['sendNewMsg']);
    expect(t.requests).toEqual(['/skm_data1700000000000.txt']);
  });

  it('the next start with the same file changes nothing', async () => {
    const first = setup();
    first.serve(EN123);
    await first.feed.start('en');
    // Marks message 2 as read directly in the store. If the second start merged anything wrongly,
    // this mixed read state would show it.
    const read = first.stored().map((m) => ({ ...m, new: m.id === 2 ? 0 : m.new }));
    first.ctx.platform.store.setItem('msgList', JSON.stringify(read));
    const before = first.snapshot();

    const next = setup(before);
    next.serve(EN123);
    await next.feed.start('en');
    // The file's latest id 3 is not above the stored 3 and the language is the same, so handle
    // never reaches the merge.
    expect(next.snapshot()).toEqual(before);
    expect(next.raised).toEqual([]);
  });

  it('message 4 after message 2 was deleted: 4 (unread), 3, 1 with their read states', async () => {
    const list: MsgRecord[] = [
      { id: 3, subject: 's3', body: 'b3', new: 0 },
      { id: 1, subject: 's1', body: 'b1', new: 1 },
    ];
    // Compared with lastMsgId 3, message 4 is new, 3 and 1 are found in the stored list and keep
    // their states, and 2 is neither new nor stored. That last case is how a deletion is
    // remembered: the id is low enough to be known but is missing from the list.
    const t = setup({ lastMsgId: '3', lastMsgLang: 'en', msgList: JSON.stringify(list), newMsgUnread: '0' });
    t.serve(feedFile(4, { en: msgs('en', [1, 2, 3, 4]) }));
    await t.feed.start('en');
    expect(t.ids()).toEqual(['4*', '3', '1*']);
    expect(t.snapshot()).toMatchObject({ lastMsgId: '4', newMsgUnread: '1' });
    expect(t.raised).toEqual(['sendNewMsg']);
  });

  it('a change of language brings the texts of the new language, states kept, deleted stays deleted', async () => {
    const list: MsgRecord[] = [
      { id: 4, subject: 'en 4', body: 'x', new: 1 },
      { id: 3, subject: 'en 3', body: 'x', new: 0 },
      { id: 1, subject: 'en 1', body: 'x', new: 0 },
    ];
    const t = setup({ lastMsgId: '4', lastMsgLang: 'en', msgList: JSON.stringify(list), newMsgUnread: '1' });
    t.serve(feedFile(4, { en: msgs('en', [1, 2, 3, 4]), de: msgs('de', [1, 2, 3, 4]) }));
    await t.feed.start('en');
    // Still the seeded text, not "en subject 4": with the same id and language the start merged
    // nothing.
    expect(t.stored()[0].subject).toBe('en 4');

    // languageChanged takes the language from the store, so this has to come first.
    t.ctx.platform.store.setItem('lang', 'de');
    await t.feed.languageChanged();
    expect(t.stored().map((m) => [m.id, m.subject, m.new])).toEqual([
      [4, 'de subject 4', 1],
      [3, 'de subject 3', 0],
      [1, 'de subject 1', 0],
    ]);
    expect(t.snapshot()).toMatchObject({ lastMsgLang: 'de', lastMsgId: '4' });
    expect(t.feed.translateExistingMsg).toBe(false);
    // Nothing new came: the marker is not raised by a translation.
    expect(t.raised).toEqual([]);
    // The address is built once in start and used again, so both requests ask for the same one.
    expect(t.requests).toHaveLength(2);
    expect(new Set(t.requests).size).toBe(1);
  });

  it('without a list for the new language the texts stay, and the next fetch tries again', async () => {
    const t = setup();
    t.serve(EN123.replace('"de"', '"xx"'));
    await t.feed.start('en');
    t.ctx.platform.store.setItem('lang', 'fr');
    await t.feed.languageChanged();
    // With no French list nothing is taken, and updateMessages returns before it writes. Had it
    // written the empty result, the user would have lost every message.
    expect(t.stored()[0].subject).toBe('en subject 3');
    expect(t.snapshot()).toMatchObject({ lastMsgLang: 'en' });
    // The flag has to survive the failed attempt: the next file has the same latest id 3, so the
    // id alone would not bring a merge.
    expect(t.feed.translateExistingMsg).toBe(true);

    t.serve(feedFile(3, { en: msgs('en', [1, 2, 3]), fr: msgs('fr', [1, 2, 3]) }));
    await t.feed.languageChanged();
    expect(t.stored().map((m) => m.subject)).toEqual(['fr subject 3', 'fr subject 2', 'fr subject 1']);
    expect(t.snapshot()).toMatchObject({ lastMsgLang: 'fr' });
  });

  it('ids above latest_msg_id are new again at every merge, lastMsgId is latest_msg_id', () => {
    const stored: MsgRecord[] = [
      { id: 7, subject: 's', body: 'b', new: 0 },
      { id: 2, subject: 's', body: 'b', new: 0 },
    ];
    // The limit is 5. Message 7 is above it and becomes unread although it was stored as read, 2
    // keeps its state, and 1 is not stored and is skipped, which makes two taken and one fresh.
    const r = mergeMessages(stored, msgs('en', [1, 2, 7]), 5);
    expect(r.list.map((m) => [m.id, m.new])).toEqual([
      [7, 1],
      [2, 0],
    ]);
    expect(r).toMatchObject({ taken: 2, fresh: 1 });
  });

  const rec = (id: number | string, isNew: 0 | 1): MsgRecord => ({ id, subject: 's', body: 'b', new: isNew });
  // The merge below uses 3 as the limit and no incoming id is above it, so each row depends on the
  // lookup in the stored list alone.
  it.each([
    ['text ids equal number ids', [rec('2', 0)], [2], [[2, 0]]],
    ['the first equal id counts', [rec(2, 0), rec(2, 1)], [2], [[2, 0]]],
    ['unknown old ids are skipped', [rec(3, 0)], [1, 2], []],
    ['a message the file drops drops out', [rec(1, 1), rec(2, 1)], [2], [[2, 1]]],
  ] as [string, MsgRecord[], number[], [number, number][]][])(
    'merge: %s',
    (_n, stored, incoming, expected) => {
      const r = mergeMessages(stored, msgs('en', incoming), 3);
      expect(r.list.map((m) => [Number(m.id), m.new])).toEqual(expected);
    },
  );
});

describe('an id beyond any sane id', () => {
  // The first value is one above the highest id accepted, 2147483648. If such an id were stored as
  // lastMsgId, later messages would count as neither new nor known and would be left out from then
  // on.
  it.each([2 ** 31 + 1, 9007199254740991, '1e15'])(
    'latest_msg_id %s is ignored, and the next good file still brings its messages',
    async (huge) => {
      const t = setup();
      t.serve(EN123);
      await t.feed.start('en');
      const before = t.snapshot();
      t.serve(feedFile(huge, { en: msgs('en', [1, 2, 3, 4]) }));
      // Serves here as a way to fetch again. No language is stored, so the feed stays with
      // English.
      await t.feed.languageChanged();
      expect(t.snapshot()).toEqual(before);
      t.serve(feedFile(4, { en: msgs('en', [1, 2, 3, 4]) }));
      await t.feed.languageChanged();
      expect(t.ids()).toEqual(['4*', '3*', '2*', '1*']);
      expect(t.snapshot()).toMatchObject({ lastMsgId: '4' });
    },
  );

  it('a message whose id is beyond any sane id is left out', async () => {
    const t = setup();
    // Just the bad entry is dropped. The file's own latest id is fine, so the other two messages
    // still merge.
    t.serve(feedFile(3, { en: msgs('en', [1, 2 ** 31 + 1, 3]) }));
    await t.feed.start('en');
    expect(t.ids()).toEqual(['3*', '1*']);
  });
});

describe('stored values at start', () => {
  // Requests fail here, so whatever changes comes from the repair. A valid lastMsgId is also reset
  // when the list is unreadable, as in the last row, and ' 1 ' stays as written because it reads
  // as the number 1.
  it.each([
    [{}, { lastMsgId: '0', lastMsgLang: 'de', msgList: '[]', newMsgUnread: '0' }],
    [
      { lastMsgId: '7', lastMsgLang: 'en', msgList: '[]', newMsgUnread: '1' },
      { lastMsgId: '7', lastMsgLang: 'en', msgList: '[]', newMsgUnread: '1' },
    ],
    [
      { lastMsgId: 'abc', newMsgUnread: '2' },
      { lastMsgId: '0', newMsgUnread: '0' },
    ],
    [{ newMsgUnread: ' 1 ' }, { newMsgUnread: ' 1 ' }],
    // An id a broken feed once left would hold every later message back for good.
    [{ lastMsgId: '9007199254740991' }, { lastMsgId: '0' }],
    [{ lastMsgId: '2147483649' }, { lastMsgId: '0' }],
    [{ lastMsgId: '2147483648' }, { lastMsgId: '2147483648' }],
    [{ newMsgUnread: 'yes' }, { newMsgUnread: '0' }],
    [
      { lastMsgId: '3', msgList: '{"0":1}' },
      { lastMsgId: '0', msgList: '[]' },
    ],
  ] as [Record<string, string>, Record<string, string>][])(
    '%j is repaired to %j',
    async (store, expected) => {
      const t = setup(store);
      await t.feed.start('de');
      expect(t.snapshot()).toMatchObject(expected);
    },
  );

  it('a broken stored list counts as empty: the messages come again, and the app goes on', async () => {
    // Keeping lastMsgId at 3 would block the merge, since the file's latest id is 3 as well. The
    // repair sets it to 0, and the three messages come in as unread.
    const t = setup({ lastMsgId: '3', lastMsgLang: 'en', msgList: '[{"id":1,', newMsgUnread: '1' });
    t.serve(EN123);
    await t.feed.start('en');
    expect(t.ids()).toEqual(['3*', '2*', '1*']);
    expect(t.snapshot()).toMatchObject({ lastMsgId: '3', newMsgUnread: '1' });
  });
});

describe('answers that are not a message file change nothing', () => {
  // Each value is already valid, so the repair writes nothing and a difference can come just from
  // the answer. With lastMsgId at 1, an accepted file with a higher id would show up in the store.
  const STORE = {
    lang: 'en',
    lastMsgId: '1',
    lastMsgLang: 'en',
    msgList: JSON.stringify([{ id: 1, subject: 's', body: 'b', new: 0 }]),
    newMsgUnread: '0',
  };
  // The one body alone is as long as the limit, so the JSON around it takes the whole file over.
  const huge = feedFile(
    9,
    { en: msgs('en', [9]).map((m) => ({ ...m, body: 'x'.repeat(MAX_FEED_BYTES) })) },
    2,
  );

  it.each([
    ['empty', ''],
    ['null', 'null'],
    ['a list', '[]'],
    ['HTML', '<html><body>Not found</body></html>'],
    ['info not an object', '{"info":1}'],
    ['msg a list', '{"info":{},"msg":[]}'],
    ['no info', '{"msg":{}}'],
    ['info null', '{"info":null,"msg":{"en":[]}}'],
    ['a number', '42'],
    ['cut off', EN123.slice(0, 40)],
    ['huge', huge],
  ])('%s', async (_name, body) => {
    const t = setup(STORE);
    t.serve(body);
    await t.feed.start('en');
    const after = t.snapshot();
    vi.useFakeTimers();
    try {
      vi.advanceTimersByTime(NOTICE_DELAY_MS * 2);
    } finally {
      vi.useRealTimers();
    }
    expect(after).toEqual(STORE);
    expect(t.raised).toEqual([]);
    expect(t.ctx.platform.dialogs).toEqual([]);
    expect(t.ctx.platform.toasts).toEqual([]);
  });

  it.each([
    [
      'server error',
      () =>
        Promise.resolve(
          new Response(EN123.replace('"latest_msg_id":3', '"latest_msg_id":9'), { status: 500 }),
        ),
    ],
    ['not found', () => Promise.resolve(new Response(EN123, { status: 404 }))],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'an endless body',
      () =>
        Promise.resolve(
          new Response(
            new ReadableStream({
              pull(c) {
                // No length is declared, so the limit works by counting. Sixteen pieces of 64 KiB
                // make exactly 1 MiB, which is still allowed; the seventeenth goes over, and the
                // reader is cancelled. Without the count this read would go on until the request
                // is aborted.
                c.enqueue(new TextEncoder().encode(' '.repeat(64 * 1024)));
              },
            }),
          ),
        ),
    ],
    [
      'a declared length above the limit',
      () =>
        Promise.resolve(new Response(EN123, { headers: { 'content-length': String(MAX_FEED_BYTES + 1) } })),
    ],
  ] as [string, () => Promise<Response>][])('%s', async (_name, answer) => {
    const t = setup(STORE);
    // The error statuses and the over-long declared length come with a readable file whose latest
    // id is above the stored 1, so it would merge if the status or header were ignored.
    t.setAnswer(answer);
    await t.feed.start('en');
    expect(t.snapshot()).toEqual(STORE);
    expect(t.raised).toEqual([]);
  });

  it('numbers as text are read as numbers', async () => {
    const t = setup();
    t.serve(
      JSON.stringify({
        info: { latest_version: '1.06', latest_msg_id: '2' },
        msg: {
          en: [
            { id: '1', subject: 'a', body: 'b' },
            { id: '2', subject: 'c', body: 'd' },
          ],
        },
      }),
    );
    await t.feed.start('en');
    expect(t.ids()).toEqual(['2*', '1*']);
    expect(t.snapshot()).toMatchObject({ lastMsgId: '2' });
  });

  it('entries that are not messages are left out; a latest_msg_id that is no number merges nothing', async () => {
    const t = setup();
    t.serve(
      JSON.stringify({
        info: { latest_msg_id: 3 },
        msg: {
          en: [
            null,
            'x',
            { id: 'one', subject: 'a', body: 'b' },
            { id: 2, subject: {}, body: 'b' },
            { id: 3, subject: 's', body: 7 },
          ],
        },
      }),
    );
    await t.feed.start('en');
    // One of the five entries is left: a body that is a number is turned into text, while an
    // object as subject or an id that is no number rules the entry out.
    expect(t.stored()).toEqual([{ id: 3, subject: 's', body: '7', new: 1 }]);

    const u = setup();
    u.serve(feedFile('three', { en: msgs('en', [1]) }));
    await u.feed.start('en');
    // The English list is good, but without a usable latest id handle stops before merging. The
    // values seen here are those the repair wrote.
    expect(u.snapshot()).toMatchObject({ msgList: '[]', lastMsgId: '0' });
  });
});

describe('timing', () => {
  // The clock is replaced before the feed starts, because the notice timer is set while the answer
  // is being handled.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Versions are compared as plain numbers, not part by part, so 1.1 is newer than 1.06. An equal
  // or older version brings nothing, and text that is no number becomes NaN, which is never
  // greater.
  it.each([
    [1.1, 1],
    ['1.1', 1],
    [2, 1],
    [1.06, 0],
    ['1.06', 0],
    [1.05, 0],
    ['abc', 0],
    [null, 0],
  ])('latest_version %j: %i notice 6200 ms after the answer', async (version, count) => {
    const t = setup();
    t.serve(feedFile(3, { en: msgs('en', [1]) }, version));
    await t.feed.start('en');
    await vi.advanceTimersByTimeAsync(NOTICE_DELAY_MS - 1);
    expect(t.ctx.platform.dialogs).toEqual([]);
    // The last of the 6200 ms. The async form also lets promises settle, which is needed because
    // showNotice awaits its texts before it opens the dialog.
    await vi.advanceTimersByTimeAsync(1);
    expect(t.ctx.platform.dialogs).toEqual(
      count
        ? [
            {
              message: 'An important update is available. Please update to the latest version.',
              title: '',
              button: 'OK',
            },
          ]
        : [],
    );
  });

  it('a fetch before the notice is closed schedules another; after closing, none', async () => {
    const t = setup();
    let close = () => {};
    // Keeps the dialog open until the test calls close, since versionWarningDisplayed is set only
    // after the dialog's promise resolves.
    t.ctx.platform.alertDialog = (message, title, button) => {
      t.ctx.platform.dialogs.push({ message, title, button });
      return new Promise<void>((r) => (close = r));
    };
    t.serve(feedFile(3, { en: msgs('en', [1]) }, 1.1));
    await t.feed.start('en');
    await vi.advanceTimersByTimeAsync(3000);
    await t.feed.languageChanged();
    // The first notice is due at 6200 ms (3000 + 3200). The fetch at 3000 ms scheduled its own for
    // 9200 ms, as nothing had been closed by then, and that one opens after the next step.
    await vi.advanceTimersByTimeAsync(3200);
    expect(t.ctx.platform.dialogs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.ctx.platform.dialogs).toHaveLength(2);
    // Closes the second dialog, whose resolver replaced the first one's. One closed dialog is
    // enough to stop further notices.
    close();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.feed.versionWarningDisplayed).toBe(true);
    await t.feed.languageChanged();
    await vi.advanceTimersByTimeAsync(NOTICE_DELAY_MS * 2);
    expect(t.ctx.platform.dialogs).toHaveLength(2);
  });

  it('a slow answer is still taken; one that never ends is given up after the limit', async () => {
    const t = setup();
    t.setAnswer(() => new Promise((r) => setTimeout(() => r(new Response(EN123)), 20_000)));
    const run = t.feed.start('en');
    // The clock has to move before run is awaited; the other way round the answer would never come
    // and the test would hang. 20 seconds is well inside the 60 second limit.
    await vi.advanceTimersByTimeAsync(20_000);
    await run;
    expect(t.ids()).toEqual(['3*', '2*', '1*']);

    const u = setup();
    // Settles only when the request's signal aborts, so start can finish just because the feed's
    // own time limit fires.
    u.feed.fetcher = (_url, init) =>
      new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    const stalled = u.feed.start('en');
    await vi.advanceTimersByTimeAsync(FEED_TIMEOUT_MS);
    await stalled;
    expect(u.snapshot()).toMatchObject({ msgList: '[]' });
  });
});

describe('answers for a language that is no longer current', () => {
  it('two quick changes: every answer is read in the language current when it arrives', async () => {
    const t = setup();
    const file = feedFile(3, {
      en: msgs('en', [1, 2, 3]),
      de: msgs('de', [1, 2, 3]),
      fr: msgs('fr', [1, 2, 3]),
    });
    const pending: (() => void)[] = [];
    // The feed calls the fetcher before its first await, so the three resolvers are stored in the
    // order of the calls: 0 for English, 1 for German, 2 for French.
    t.setAnswer(() => new Promise((r) => pending.push(() => r(new Response(file)))));
    const first = t.feed.start('en');
    t.ctx.platform.store.setItem('lang', 'de');
    const second = t.feed.languageChanged();
    t.ctx.platform.store.setItem('lang', 'fr');
    const third = t.feed.languageChanged();
    // The later requests answer first; the one sent in English comes last.
    pending[2]();
    // The first answer to arrive is merged in French and sets lastMsgId to 3 and lastMsgLang to
    // 'fr'. The two later ones are read in French too, find nothing newer and change nothing.
    // Reading each in the language it was requested in would have left English texts at the end.
    await third;
    pending[1]();
    await second;
    pending[0]();
    await first;
    expect(t.stored().map((m) => m.subject)).toEqual(['fr subject 3', 'fr subject 2', 'fr subject 1']);
    expect(t.snapshot()).toMatchObject({ lastMsgLang: 'fr', lastMsgId: '3' });
    // Raised once for three answers, because only the first to arrive had fresh messages.
    expect(t.raised).toEqual(['sendNewMsg']);
  });
});
