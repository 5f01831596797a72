/*
 * Runs the app against a small HTTP server that plays the message feed, and checks what the app
 * stores, shows and opens as a result. Each test builds a feed text, starts the server, and routes
 * the app's request to it before opening the app; requests to other hosts get a stub page. Answers
 * can be held back, so a test can look at the state before the feed has replied. App timers are
 * moved with Playwright's clock, while CSS transitions and browser events need real time. The
 * running server sits in one shared variable, which is closed after each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { openApp, toggle } from './helpers';

/**
 * A message as the feed sends it. The read state is not part of it: the app adds its own "new"
 * flag when it stores the list.
 */
type Msg = { id: number; subject: string; body: string };

/** A feed on loopback, served by this test; `hold` keeps answers back until `release`. */
async function startFeed(initial: string) {
  let body = initial;
  // Null means answer at once; an array, even an empty one, means queue the answers.
  let held: (() => void)[] | null = null;
  const hits: string[] = [];
  const server: Server = createServer((req, res) => {
    hits.push(req.url ?? '');
    // Reads body when the answer goes out, not when the request came in, so a held request gets
    // the text that is current at its release.
    const send = () => {
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
      res.end(body);
    };
    if (held) held.push(send);
    else send();
  });
  // Port 0 lets the system pick a free port, so test workers running side by side do not collide.
  // The port can be read only once the server is listening, hence the wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/feed.txt`;
  return {
    url,
    hits,
    setBody: (b: string) => (body = b),
    hold: () => (held = []),
    release: () => {
      // The queue is set aside and held is cleared first, so that a request arriving from now on
      // is answered directly instead of joining a list nobody will empty.
      const waiting = held ?? [];
      held = null;
      for (const send of waiting) send();
    },
    // server.close waits for open connections to end. A request still held or a kept-alive socket
    // would keep it waiting, so the connections are cut right after the server has stopped
    // accepting new ones.
    close: () =>
      new Promise<void>((r) => {
        held = null;
        server.close(() => r());
        server.closeAllConnections();
      }),
  };
}
/**
 * Derived from the function, so the type follows whatever startFeed returns.
 */
type Feed = Awaited<ReturnType<typeof startFeed>>;

/**
 * Builds the feed text: the latest version and message id, then one message list per language
 * code. Tests that do not care about updates leave the version at its default.
 */
const file = (latest: number, lists: Record<string, Msg[]>, version = '1.06') =>
  JSON.stringify({ info: { latest_version: version, latest_msg_id: latest }, msg: lists });

/**
 * Ids rise with age reversed: 3 is the newest. The app lists the newest first, which is why the
 * tests compare against the reversed subjects. The link in message 3 is used by the link test.
 */
const EN: Msg[] = [
  { id: 1, subject: 'Welcome to Skirmark', body: '<p>Thanks for installing <b>Skirmark</b>!</p>' },
  { id: 2, subject: 'Tip: share your plans', body: '<p>Save, then share.</p>' },
  {
    id: 3,
    subject: 'Tip: Eagle Artillery warning',
    body: '<p>Find out more in our <a href="https://skirmark.example/guide">guide</a>.</p>',
  },
];
/**
 * The same ids as the English list, which is how a message's read state can be followed from one
 * language to the other.
 */
const DE: Msg[] = [
  { id: 1, subject: 'Willkommen bei Skirmark', body: '<p>Danke!</p>' },
  { id: 2, subject: 'Tipp: Pläne teilen', body: '<p>Speichern, dann teilen.</p>' },
  { id: 3, subject: 'Tipp: Adlerartillerie-Warnung', body: '<p>Mehr dazu.</p>' },
];

/** The app's feed request goes to the test's server; nothing leaves the machine. */
async function wire(page: Page, context: BrowserContext, feed: Feed) {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>outside' }),
  );
  // Page routes take precedence over context routes, so the feed request gets here even if its
  // host would match the stub above. While the server holds its answer, the fetch stays pending
  // and the app keeps waiting.
  await page.route('**/skm_data*.txt', async (route) => {
    const response = await route.fetch({ url: feed.url });
    await route.fulfill({ response });
  });
}

const messagesButton = (page: Page) => page.locator('.menu-buttons .menu-messages');
const panel = (page: Page) => page.locator('#messages-panel');
/**
 * hasText matches part of the row's text, so a few words of the subject are enough as long as they
 * fit one row.
 */
const row = (page: Page, subject: string) => panel(page).locator('.msg-row', { hasText: subject });

/**
 * Works from either menu state: the toggle would close a menu that is already open, so its
 * aria-expanded is read first. The button is looked up by its English name, so a test in another
 * language has to open the panel itself.
 */
async function openMessages(page: Page) {
  const menuOpen = await page.locator('.title-bar .toggle-left').getAttribute('aria-expanded');
  if (menuOpen !== 'true') await toggle(page).click();
  await page.getByRole('button', { name: 'Messages' }).click();
  await expect(panel(page)).toBeVisible();
  // The slide is a CSS transition on real time.
  await expect.poll(async () => (await page.locator('#top-menu').boundingBox())?.y).toBe(-230);
}

/**
 * Each test assigns its own server here and afterEach closes it. The optional call covers a
 * failure before the first server existed.
 */
let feed: Feed;
test.afterEach(async () => {
  await feed?.close();
});

test('first start: the guide, then the unread marker once the feed has answered', async ({
  page,
  context,
}) => {
  feed = await startFeed(file(3, { en: EN, de: DE }));
  // Must come before the app opens; otherwise the answer could arrive before the state without it
  // has been seen.
  feed.hold();
  await wire(page, context, feed);
  await openApp(page);
  await expect(page.locator('.title-bar')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Quick Guide' })).toBeVisible();
  // One hit means the request has reached the server and is waiting there, so the plain icon
  // checked next is the state before an answer.
  await expect.poll(() => feed.hits.length).toBe(1);
  await expect(messagesButton(page).locator('.icon-messages')).toBeAttached();
  feed.release();
  await expect(messagesButton(page).locator('.icon-messages_unread')).toBeAttached();
  // Reduces each stored message to its id and its new flag, where 1 means unread. The feed lists
  // ids 1, 2, 3, and the store must hold them newest first.
  const stored = await page.evaluate(() => ({
    list: JSON.parse(localStorage.getItem('msgList')!).map((m: { id: number; new: number }) => [m.id, m.new]),
    lastMsgId: localStorage.getItem('lastMsgId'),
    lastMsgLang: localStorage.getItem('lastMsgLang'),
    unread: localStorage.getItem('newMsgUnread'),
  }));
  expect(stored).toEqual({
    list: [
      [3, 1],
      [2, 1],
      [1, 1],
    ],
    lastMsgId: '3',
    lastMsgLang: 'en',
    unread: '1',
  });
});

test('reading every message turns the marker off; a read one can be deleted', async ({ page, context }) => {
  feed = await startFeed(file(3, { en: EN }));
  await wire(page, context, feed);
  await openApp(page);
  await expect(messagesButton(page).locator('.icon-messages_unread')).toBeAttached();
  await openMessages(page);
  await expect(panel(page).getByRole('heading', { name: 'Messages' })).toBeVisible();
  // map makes a fresh array, so reverse does not disturb the shared list.
  await expect(panel(page).locator('.msg-subject')).toHaveText(EN.map((m) => m.subject).reverse());
  // Unread: bold, and no delete button yet.
  await expect(row(page, 'Welcome').locator('.msg-subject')).toHaveCSS('font-weight', '700');
  // The delete buttons carry the name "Confirm Deletion", so a count of zero means no message can
  // be deleted while all are unread.
  await expect(panel(page).getByRole('button', { name: 'Confirm Deletion' })).toHaveCount(0);
  await page.screenshot({ path: '/tmp/feedshots/messages-list.png' });

  // Opening a message is what marks it as read. Each round goes back to the list, because the next
  // subject button is there.
  for (const m of EN) {
    await panel(page).getByRole('button', { name: m.subject }).click();
    await expect(panel(page).locator('.msg-back')).toContainText(m.subject);
    await expect(panel(page).locator('.msg-body')).not.toBeEmpty();
    if (m.id === 3) await page.screenshot({ path: '/tmp/feedshots/messages-view.png' });
    await panel(page).locator('.msg-back').click();
    await expect(panel(page).locator('.msg-list')).toBeVisible();
  }
  await expect(messagesButton(page).locator('.icon-messages')).toBeAttached();
  // Read after the last message was opened: the unread flag drops to '0' together with the icon.
  expect(await page.evaluate(() => localStorage.getItem('newMsgUnread'))).toBe('0');
  await expect(row(page, 'Welcome').locator('.msg-subject')).toHaveCSS('font-weight', '400');

  // No answer within 5 s: nothing deleted.
  await row(page, 'Tip: share').getByRole('button', { name: 'Confirm Deletion' }).click();
  // The row's delete button and the dialog share their name, so the dialog is found by its role as
  // well.
  const confirm = page.getByRole('alertdialog', { name: 'Confirm Deletion' });
  await expect(confirm).toBeVisible();
  await expect(confirm.getByRole('button')).toHaveText(['Cancel', 'OK']);
  // The limit itself, 5000 ms: the confirmation must have closed as Cancel by then, leaving all
  // three rows.
  await page.clock.runFor(5000);
  await expect(confirm).toBeHidden();
  await expect(panel(page).locator('.msg-row')).toHaveCount(3);

  await row(page, 'Tip: share').getByRole('button', { name: 'Confirm Deletion' }).click();
  await confirm.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('status')).toHaveText('Message deleted');
  // Message 2 is gone and the others keep their order, newest first.
  await expect(panel(page).locator('.msg-subject')).toHaveText([EN[2].subject, EN[0].subject]);
  // It stays deleted at the next start.
  await page.reload();
  await page.locator('.title-bar').waitFor();
  // The server still offers all three messages, so anything fetched in this time must not bring
  // the deleted one back.
  await page.clock.runFor(7800);
  await openMessages(page);
  await expect(panel(page).locator('.msg-subject')).toHaveText([EN[2].subject, EN[0].subject]);
});

test('the bottom bar: contact opens the website, the faces change every 4 s, close hides', async ({
  page,
  context,
}) => {
  feed = await startFeed(file(3, { en: EN }));
  await wire(page, context, feed);
  // This start makes the count 6: late enough for the "Rate us" button, which comes with the
  // fourth start, and past the fifth, whose rating popup would cover the panel.
  await openApp(page, { store: { countAppUsed: '5', remindMeLater: '0' } });
  await openMessages(page);
  const bar = panel(page).locator('.messages-bar');
  await expect(bar.getByRole('button', { name: 'Contact us' })).toBeVisible();
  await expect(bar.getByRole('button', { name: 'Rate us' })).toBeVisible();
  // One period later both faces have changed: "Contact us" reads "Feedback", and "Rate us" shows
  // five stars in place of its text.
  await page.clock.runFor(4000);
  await expect(bar.getByRole('button', { name: 'Feedback' })).toBeVisible();
  await expect(bar.locator('.msg-rate .icon-stars5')).toBeVisible();
  await page.screenshot({ path: '/tmp/feedshots/messages-faces.png' });

  // The wait is set up before the click, since a tab opened earlier than the listener would be
  // missed.
  const opened = context.waitForEvent('page');
  await bar.getByRole('button', { name: 'Feedback' }).click();
  const tab = await opened;
  // The context's stub answers this address, so the tab finishes loading without the real site.
  await tab.waitForURL('https://skirmark.example/');
  await expect(panel(page)).toBeVisible();

  await bar.getByRole('button', { name: 'OK' }).click();
  await expect(panel(page)).toBeHidden();
});

/** Each vector would set window.__xss (or open a dialog, or navigate) if any of it ran. */
const XSS: string[] = [
  '<script>window.__xss=1</script>',
  '<img src=x onerror="window.__xss=2;alert(2)">',
  '<svg onload="window.__xss=3"><circle r=5></circle></svg>',
  '<svg><script>window.__xss=4</script></svg>',
  '<a href="javascript:window.__xss=5;alert(5)">tap</a>',
  '<a href="JaVaScRiPt&colon;window.__xss=6">tap</a>',
  '<a href=" &#14; javascript:window.__xss=7">tap</a>',
  '<a href="#" onclick="window.__xss=8">tap</a>',
  '<iframe src="javascript:parent.__xss=9"></iframe>',
  '<iframe srcdoc="&lt;script&gt;parent.__xss=10&lt;/script&gt;"></iframe>',
  '<iframe src="data:text/html,&lt;script&gt;parent.__xss=11&lt;/script&gt;"></iframe>',
  '<form action="javascript:window.__xss=12"><button>go</button></form>',
  '<object data="javascript:window.__xss=13"></object><embed src="javascript:window.__xss=14">',
  '<style>@import "javascript:window.__xss=15"; #screen{display:none}</style>',
  '<a href="data:text/html,&lt;script&gt;alert(16)&lt;/script&gt;">data link</a>',
  '<img src="data:image/svg+xml,&lt;svg onload=alert(17)&gt;">',
  '<meta http-equiv="refresh" content="0;url=javascript:window.__xss=18">',
  '<meta http-equiv="refresh" content="0;url=https://elsewhere.example/">',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__xss=19"></style></mglyph></table></mtext></math>',
  '<svg></p><style><a id="</style><img src=1 onerror=window.__xss=20>">',
  '<noscript><p title="</noscript><img src=x onerror=window.__xss=21>"></noscript>',
  '<details open ontoggle="window.__xss=22"><summary>s</summary></details>',
  '<input autofocus onfocus="window.__xss=23">',
  '<video><source onerror="window.__xss=24"></video><audio src=x onerror="window.__xss=25"></audio>',
  '<svg><a xlink:href="javascript:window.__xss=26"><text x=20 y=20>svg link</text></a></svg>',
  '<svg><animate onbegin="window.__xss=27" attributeName=x dur=1s></animate></svg>',
  '<base href="javascript:/"><a href="/x">relative</a>',
  '<div style="background:url(javascript:window.__xss=28)">styled</div>',
  '<template><img src=x onerror="window.__xss=29"></template>',
  '<body onload="window.__xss=30">b</body>',
  '<a href="vbscript:msgbox(31)">vb</a><a href="file:///etc/passwd">file</a>',
  '<img src=x:y onerror=window.__xss=32 /><p>still here</p>',
];

test('message bodies: no vector runs, opens a dialog, navigates or leaves active markup', async ({
  page,
  context,
}) => {
  // One message per vector, numbered from 1, so a failing subject leads to its entry in the list.
  const msgs = XSS.map((body, i) => ({ id: i + 1, subject: `Vector ${i + 1}`, body }));
  feed = await startFeed(file(msgs.length, { en: msgs }));
  await wire(page, context, feed);
  // The three listeners are attached before the app opens, so that dialogs, new tabs and
  // navigations are recorded from the start.
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    // With a listener attached, Playwright leaves the dialog to it. An unanswered one would block
    // the page and hang the test instead of failing it.
    void d.dismiss();
  });
  const pages: string[] = [];
  context.on('page', (p) => pages.push(p.url()));
  const navigations: string[] = [];
  page.on('framenavigated', (f) => {
    // Only the main frame counts: the test is about the app's own page being led away.
    if (f === page.mainFrame()) navigations.push(f.url());
  });
  await openApp(page);
  const home = page.url();
  // Forgets the navigations of the start-up itself. From here on the list must stay empty.
  navigations.length = 0;
  await openMessages(page);

  const body = panel(page).locator('.msg-body');
  for (const m of msgs) {
    // The exact match matters: "Vector 1" is also the beginning of "Vector 10" to "Vector 19".
    await panel(page).getByRole('button', { name: m.subject, exact: true }).click();
    await expect(panel(page).locator('.msg-back')).toContainText(m.subject);
    // Tap every link and button the body kept.
    for (const el of await body.locator('a, button').all()) await el.click({ force: true });
    // Inspects what is left of the body in three ways: elements that can load, run or restyle
    // something, attributes that begin with "on" or contain style, srcdoc or xlink, and the
    // address kept for each link.
    const active = await body.evaluate((b) => {
      const bad = b.querySelectorAll(
        'script, iframe, object, embed, form, style, meta, base, link, svg, math, template, input, video, audio, noscript',
      );
      const on = [...b.querySelectorAll('*')].flatMap((e) =>
        [...e.attributes]
          .filter((a) => /^on/i.test(a.name) || /style|srcdoc|xlink/i.test(a.name))
          .map((a) => a.name),
      );
      // The app keeps a link's address in data-href. A link that lost its address yields an empty
      // string, which the check below accepts.
      const hrefs = [...b.querySelectorAll('a')].map((a) => a.getAttribute('data-href') ?? '');
      return { bad: [...bad].map((e) => e.tagName), on, hrefs };
    });
    // The message source is passed along, so a failure prints the vector that got through.
    expect(active.bad, m.body).toEqual([]);
    expect(active.on, m.body).toEqual([]);
    // Either no address or one starting with http:, https: or mailto:. Vector 5, with its
    // javascript: address, must therefore come out empty.
    for (const h of active.hrefs) expect(h === '' || /^(https?:|mailto:)/i.test(h), h).toBe(true);
    await panel(page).locator('.msg-back').click();
  }
  // Events that fire late (image errors, animations) have had their time.
  await page.waitForTimeout(500);
  // The wait above gives the browser's own events real time; this moves the app's timers, which
  // follow the installed clock.
  await page.clock.runFor(2000);
  // The vectors store different numbers, so a failure shows which one ran.
  expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
  expect(dialogs).toEqual([]);
  expect(pages).toEqual([]);
  expect(navigations).toEqual([]);
  expect(page.url()).toBe(home);
  // One vector tries to hide this element with a style sheet, so its being visible shows that no
  // rule took effect.
  await expect(page.locator('#screen')).toBeVisible();
  await expect(panel(page)).toBeVisible();
});

test('message bodies bring no data attributes: a link keeps only the address it shows', async ({
  page,
  context,
}) => {
  // Three cases: plain text with data attributes, a link whose data-href contradicts its href, and
  // a link with nothing but a data-href.
  const body =
    '<p data-msg-id="9" data-play="1" data-href="https://elsewhere.example/">text</p>' +
    '<a href="https://skirmark.example/guide" data-href="https://elsewhere.example/">guide</a>' +
    '<a data-href="https://elsewhere.example/">no address</a>';
  feed = await startFeed(file(1, { en: [{ id: 1, subject: 'Data', body }] }));
  await wire(page, context, feed);
  await openApp(page);
  await openMessages(page);
  await panel(page).getByRole('button', { name: 'Data', exact: true }).click();
  const shown = panel(page).locator('.msg-body');
  await expect(shown).toContainText('guide');
  // Collects the data attributes still present, as tag, name and value, over all elements of the
  // body.
  const attrs = await shown.evaluate((b) =>
    [...b.querySelectorAll('*')].flatMap((e) =>
      [...e.attributes]
        .filter((a) => a.name.startsWith('data-'))
        .map((a) => `${e.tagName} ${a.name}=${a.value}`),
    ),
  );
  // The one survivor is the app's own copy of the href. The contradicting address is gone, and the
  // third link has been given none.
  expect(attrs).toEqual(['A data-href=https://skirmark.example/guide']);
});

test('a link in a message opens the system browser; the app stays where it is', async ({ page, context }) => {
  feed = await startFeed(file(3, { en: EN }));
  await wire(page, context, feed);
  await openApp(page);
  const home = page.url();
  await openMessages(page);
  await panel(page).getByRole('button', { name: EN[2].subject }).click();
  const link = panel(page).locator('.msg-body a');
  await expect(link).toHaveText('guide');
  await expect(link).toHaveClass('ext');
  await expect(link).toHaveCSS('text-decoration-line', 'underline');
  const opened = context.waitForEvent('page');
  await link.click();
  const tab = await opened;
  await tab.waitForURL('https://skirmark.example/guide');
  // A null opener means the new tab has no handle on the app's window.
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  expect(page.url()).toBe(home);
  // The message is still open after the link was followed, so the reader returns to the same
  // place.
  await expect(panel(page).locator('.msg-back')).toContainText(EN[2].subject);
});

test('an update notice 6200 ms after an answer with a newer version', async ({ page, context }) => {
  // Read as a decimal, 1.1 is above the default 1.06; compared part by part it would be below, 1
  // against 6. The test expects the notice for it.
  feed = await startFeed(file(3, { en: EN }, '1.1'));
  feed.hold();
  await wire(page, context, feed);
  await openApp(page);
  await expect.poll(() => feed.hits.length).toBe(1);
  // Time stands still from here: only runFor moves it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  // Released only after the clock has been stopped, so no time passes between the answer and the
  // steps below except what runFor adds.
  feed.release();
  // The marker shows that the app has taken in the answer. Running the clock before that could
  // spend the time before the delay has begun.
  await expect(messagesButton(page).locator('.icon-messages_unread')).toBeAttached();
  const notice = page.getByRole('alertdialog');
  // Brackets the delay: nothing after 6100 ms, and the notice once another 100 ms make 6200.
  await page.clock.runFor(6100);
  await expect(notice).toHaveCount(0);
  await page.clock.runFor(100);
  await expect(notice).toContainText(
    'An important update is available. Please update to the latest version.',
  );
  await page.screenshot({ path: '/tmp/feedshots/update-notice.png' });
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(notice).toHaveCount(0);
});

test('a broken feed changes nothing and shows nothing', async ({ page, context }) => {
  // Served with status 200 like a good feed, so the app has to notice from the content that it is
  // not JSON.
  feed = await startFeed('<html><body>Bad gateway</body></html>');
  await wire(page, context, feed);
  // Kept as a string and compared as a string below, so even rewriting the same messages in
  // another form would be noticed.
  const list = JSON.stringify([{ id: 1, subject: 'Kept', body: '<p>kept</p>', new: 0 }]);
  await openApp(page, { store: { lastMsgId: '1', lastMsgLang: 'en', msgList: list, newMsgUnread: '0' } });
  await expect.poll(() => feed.hits.length).toBe(1);
  // Longer than the 6200 ms of the update notice, so a late popup would have appeared by now.
  await page.clock.runFor(7000);
  expect(await page.evaluate(() => localStorage.getItem('msgList'))).toBe(list);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveCount(0);
  await openMessages(page);
  await expect(panel(page).locator('.msg-subject')).toHaveText(['Kept']);
});

test('a change of language in the settings fetches again and the list shows German', async ({
  page,
  context,
}) => {
  // Both languages are in the one file, so the second fetch differs only in which list the app
  // takes.
  feed = await startFeed(file(3, { en: EN, de: DE }));
  await wire(page, context, feed);
  await openApp(page);
  await expect.poll(() => feed.hits.length).toBe(1);
  await openMessages(page);
  // Only message 1 is read, so the German list must later show one read message among unread ones.
  await panel(page).getByRole('button', { name: EN[0].subject }).click();
  await panel(page).locator('.msg-back').click();

  await toggle(page).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  const settings = page.locator('#settings-panel');
  // The pattern fixes just the start of the button's name, leaving room for whatever follows it.
  await settings.getByRole('button', { name: /^Language/ }).click();
  await settings.getByRole('radio', { name: 'Deutsch' }).click();
  await expect.poll(() => feed.hits.length).toBe(2);
  // The same address for every fetch of the run.
  expect(new Set(feed.hits).size).toBe(1);

  await toggle(page).click();
  // The interface is German by now, so openMessages, which looks for the English button, cannot be
  // used.
  await page.getByRole('button', { name: 'Nachrichten' }).click();
  await expect(panel(page).getByRole('heading', { name: 'Nachrichten' })).toBeVisible();
  await expect(panel(page).locator('.msg-subject')).toHaveText(DE.map((m) => m.subject).reverse());
  // The read state went along with the translation.
  await expect(row(page, 'Willkommen').getByRole('button', { name: 'Löschen bestätigen' })).toBeVisible();
  // Message 2 was never opened: its German version is still bold, while message 1 already has its
  // delete button.
  await expect(row(page, 'Pläne').locator('.msg-subject')).toHaveCSS('font-weight', '700');
  expect(await page.evaluate(() => localStorage.getItem('lastMsgLang'))).toBe('de');
});

/** A base picture and one troop: what a save needs. */
async function planToSave(page: Page) {
  // The picture is drawn in the page, so the test needs no image file. toDataURL returns a prefix,
  // a comma and base64 text; the part after the comma becomes the bytes.
  const png = Buffer.from(
    await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 960;
      c.height = 540;
      const g = c.getContext('2d')!;
      g.fillStyle = '#3a6b35';
      g.fillRect(0, 0, 960, 540);
      return c.toDataURL('image/png').split(',')[1];
    }),
    'base64',
  );
  await toggle(page).click();
  await page.getByRole('button', { name: 'Upload Base Image' }).click();
  // Listening starts before the click, as the file chooser's event would otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose', exact: true }).click();
  await (await chooser).setFiles({ name: 'base.png', mimeType: 'image/png', buffer: png });
  await expect(page.locator('.base-picture')).toBeVisible();
  // A tap on the loaded picture places the troop, which completes what the save needs.
  await page.mouse.click(300, 400);
  await expect(page.locator('#drop #troop_0')).toBeVisible();
}

test('a save on the web shows the back-up advertisement, then the after-save message', async ({
  page,
  context,
}) => {
  // No messages and latest id 0, so the feed adds nothing that could mix with the save's own
  // messages.
  feed = await startFeed(file(0, { en: [] }));
  await wire(page, context, feed);
  await openApp(page);
  await planToSave(page);
  await toggle(page).click();
  await page.getByRole('button', { name: 'Save Plan' }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();

  const overlay = page.locator('.advert-overlay');
  await expect(overlay).toBeVisible();
  const picture = overlay.getByRole('img', { name: 'Skirmark Studio' });
  await expect(picture).toBeVisible();
  // Over everything, the whole screen, the picture in the middle.
  expect(await overlay.boundingBox()).toEqual({ x: 0, y: 0, width: 960, height: 540 });
  // An 800 by 326 picture centred in 960 by 540 starts at about x 80 and y 107: 80 + 400 = 480 and
  // 107 + 163 = 270.
  const box = (await picture.boundingBox())!;
  expect([box.width, box.height]).toEqual([800, 326]);
  expect(Math.round(box.x + box.width / 2)).toBe(480);
  expect(Math.round(box.y + box.height / 2)).toBe(270);
  // The point is near the top edge, well above the picture, so it tests that the overlay's
  // background covers the app there.
  const onTop = await page.evaluate(
    () => document.elementFromPoint(480, 15)?.closest('.advert-overlay') !== null,
  );
  expect(onTop).toBe(true);
  // The after-save message waits for the advertisement to be closed.
  await expect(page.getByRole('status')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/feedshots/backup-advert.png' });

  const opened = context.waitForEvent('page');
  await picture.click();
  const tab = await opened;
  await tab.waitForURL('https://studio.skirmark.example/');
  // Following the picture does not count as closing.
  await expect(overlay).toBeVisible();

  const close = overlay.getByRole('button', { name: 'Close' });
  const closeBox = (await close.boundingBox())!;
  // The far corner of the button lies past 900 of 960 across and 500 of 540 down, which puts it at
  // the bottom right.
  expect(closeBox.x + closeBox.width).toBeGreaterThan(900);
  expect(closeBox.y + closeBox.height).toBeGreaterThan(500);
  await close.click();
  await expect(overlay).toBeHidden();
  // Only now does the message come. The pattern leaves the middle of the plan's name open, since
  // it differs with each save.
  await expect(page.getByRole('status')).toHaveText(/^skm_\S+\.html has been saved and is ready to share\.$/);
  // The share section is open beneath, with the new plan first.
  await expect(page.locator('#share-panel')).toBeVisible();
});
