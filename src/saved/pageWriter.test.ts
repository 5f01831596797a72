/*
 * Checks the saved page from plan to finished HTML text. A chainable planner fills a real
 * UserSelection, buildTimeline turns it into timed elements and traps, and buildPage writes these
 * with a small fixed sheet, picture and script. The results are read back as exact strings, as
 * lines of the style block, or through DOMParser where structure and escaping matter. The last
 * group covers the size a picture is drawn at and how it is recovered from the page text. Many
 * expected values hang together: times follow from the order of planner calls, line positions from
 * the two-line sheet.
 */
import { describe, expect, it } from 'vitest';
import { UserSelection } from '../plan/userSelection';
import {
  SCRIPT_MARK,
  buildPage,
  buildTimeline,
  deviceInfo,
  fileName,
  timingRules,
  type PageInput,
} from './pageWriter';

/**
 * Keyed by phase 1 to 5. A phase outside that range finds no entry, and the planner would pass
 * undefined as its colour.
 */
const PHASE_COLOUR: Record<number, string> = {
  1: '#ff0000',
  2: '#0033ff',
  3: '#ffff00',
  4: '#ff00ff',
  5: '#ffffff',
};
/**
 * Space taken by one troop of the code. The entries with 0 matter: the planner falls back with ??,
 * which keeps a 0 and gives 1 only to codes not listed here.
 */
const SPACE: Record<string, number> = { bar: 1, gol: 30, wiz: 4, gia: 5, bak: 0, arq: 0, gra: 0 };

/** Places items the way the drop layer does: one id counter per kind, one shared play index. */
function planner(size: 32 | 48 = 48) {
  const us = new UserSelection();
  us.log = () => undefined;
  us.updateTroopSize(size);
  // Ids start at 0 within a kind, so the first troop is troop_0 and the first spell spell_0. The
  // play index below starts at 1 and runs across troops, spells and shapes, which is what orders
  // them within a phase.
  const ids = { troop: 0, spell: 0, shape: 0, trap: 0 };
  let play = 0;
  const api = {
    us,
    troop(code: string, phase: number, qty = 1, x = 100, y = 100) {
      const id = ids.troop++;
      us.addTroop(++play, id, code, String(phase), PHASE_COLOUR[phase], String(SPACE[code] ?? 1), x, y);
      // The quantity is no argument of addTroop, so any other than 1 is set afterwards, and in two
      // places: on the troop's record, which the marker's count is drawn from, and in the phase's
      // play list, which the army weight is walked over. Changing only one would let the two
      // disagree.
      if (qty !== 1) {
        us.editTroop(id, 'qty', qty);
        us.editPlayPhase(phase, play, qty);
      }
      return api;
    },
    // With the default space of 2 a spell adds 10 to the army weight, five times its space.
    spell(code: string, phase: number, space = 2) {
      us.addSpell(
        ++play,
        ids.spell++,
        code,
        '#a144d4',
        String(phase),
        PHASE_COLOUR[phase],
        space,
        200,
        150,
        10,
        80,
        60,
        '',
      );
      return api;
    },
    shape(code: string, phase: number) {
      us.addShape(++play, ids.shape++, code, String(phase), PHASE_COLOUR[phase], 300, 120);
      return api;
    },
    // Traps take an id but no play index, so placing one between two troops does not shift the
    // troops' order or times.
    trap(code: string, x = 50, y = 60) {
      us.addTrap(ids.trap++, code, x, y);
      return api;
    },
    // Deleting takes both edits: the record goes to quantity 0, and the play list entry, found by
    // the record's phase and play index, goes to 0 too. The id is the troop's own counter, not its
    // play index.
    deleteTroop(id: number) {
      const r = us.getTroopData(id)!;
      us.editTroop(id, 'qty', 0);
      us.editPlayPhase(r.phase, r.play, 0);
      return api;
    },
    deleteSpell(id: number) {
      const r = us.getSpellData(id)!;
      // A spell is switched off by its status where a troop has its quantity set to 0; the play
      // list edit that follows is the same for both.
      us.editSpell(id, 'status', 0);
      us.editPlayPhase(r.phase, r.play, 0);
      return api;
    },
  };
  return api;
}

/**
 * Reduces the timeline to pairs of id and seconds, so a case can state its whole expected order
 * and timing at once and an extra or absent element also fails.
 */
const timesOf = (us: UserSelection, eagle: boolean) =>
  buildTimeline(us, eagle).elements.map((e) => [e.id, e.time] as const);

/** The page's scripts are its own two: the mark of a page whose scripts run, and the player. */
const ownScriptsOnly = (doc: Document): boolean => {
  // Compares the scripts in document order, so injected ones fail by count and swapped ones by
  // content. A plan block is a script element as well: a page built with one would not pass here.
  const scripts = [...doc.querySelectorAll('script')].map((e) => e.textContent ?? '');
  return scripts.length === 2 && scripts[0] === SCRIPT_MARK && scripts[1].startsWith('var skmPlayList=');
};

describe('timeline', () => {
  // The clock starts at 6. A title comes 1 s later, the first item 1.5 s after its title, further
  // items 0.5 s apart, and the next title 1 s after the last item. The weight runs 10, 160, 170
  // with the spell, 175 with the hero, 175 with the shape and 183 with the two wizards, so the
  // eagle follows troop_3 at 15 + 0.5.
  it('times the worked example, with the eagle warning after the item that crosses 180', () => {
    const { us } = planner()
      .troop('bar', 1, 10)
      .troop('gol', 1, 5)
      .spell('rag', 2, 2)
      .troop('bak', 2)
      .shape('arrowN', 3)
      .troop('wiz', 3, 2);
    const tl = buildTimeline(us, true);
    expect(tl.elements.map((e) => [e.id, e.time])).toEqual([
      ['p_1', 7],
      ['troop_0', 8.5],
      ['troop_1', 9],
      ['p_2', 10],
      ['spell_0', 11.5],
      ['troop_2', 12],
      ['p_3', 13],
      ['shape_0', 14.5],
      ['troop_3', 15],
      ['eagle', 15.5],
    ]);
    expect(tl.playList).toEqual(['cd_3', 'cd_2', 'cd_1', ...tl.elements.map((e) => e.id)]);
    expect(timingRules(tl.elements)).toEqual(tl.elements.map((e) => `#${e.id}{animation-delay:${e.time}s}`));
  });

  // One case: its title, the calls that fill the plan, whether the eagle warning is on, and the
  // expected pairs of id and time.
  type Case = [string, (p: ReturnType<typeof planner>) => unknown, boolean, [string, number][]];
  // The threshold counts as crossed when the weight equals it: six golems of 30 make exactly 180
  // and bring the eagle at once. The hero case reaches it the same way, 150 + 10 + 3 × 5 + 5, and
  // the spell case by 150 + 3 × 10.
  const cases: Case[] = [
    [
      'no title for a phase without items',
      (p) => p.troop('bar', 1).troop('bar', 1).spell('rag', 3),
      false,
      [
        ['p_1', 7],
        ['troop_0', 8.5],
        ['troop_1', 9],
        ['p_3', 10],
        ['spell_0', 11.5],
      ],
    ],
    [
      'eagle on the last item ends the list',
      (p) => p.troop('bar', 1).troop('gol', 2, 6),
      true,
      [
        ['p_1', 7],
        ['troop_0', 8.5],
        ['p_2', 9.5],
        ['troop_1', 11],
        ['eagle', 11.5],
      ],
    ],
    [
      'at most one eagle, and every later element shifts by its half second',
      (p) => p.troop('gol', 1, 6).troop('gol', 1, 6).troop('bar', 2),
      true,
      [
        ['p_1', 7],
        ['troop_0', 8.5],
        ['eagle', 9],
        ['troop_1', 9.5],
        ['p_2', 10.5],
        ['troop_2', 12],
      ],
    ],
    [
      'heroes weigh 5 each although their space is 0',
      (p) =>
        p
          .troop('gol', 1, 5)
          .troop('bar', 1, 10)
          .troop('bak', 1)
          .troop('arq', 1)
          .troop('gra', 1)
          .troop('bar', 1, 5),
      true,
      [
        ['p_1', 7],
        ['troop_0', 8.5],
        ['troop_1', 9],
        ['troop_2', 9.5],
        ['troop_3', 10],
        ['troop_4', 10.5],
        ['troop_5', 11],
        ['eagle', 11.5],
      ],
    ],
    [
      'a spell weighs five times its space; shapes weigh nothing',
      (p) => p.troop('gol', 1, 5).shape('cross', 1).spell('rag', 1, 2).spell('hel', 1, 2).spell('jum', 1, 2),
      true,
      [
        ['p_1', 7],
        ['troop_0', 8.5],
        ['shape_0', 9],
        ['spell_0', 9.5],
        ['spell_1', 10],
        ['spell_2', 10.5],
        ['eagle', 11],
      ],
    ],
    [
      'with the warning off no eagle, however large the army',
      (p) => p.troop('gol', 1, 9),
      false,
      [
        ['p_1', 7],
        ['troop_0', 8.5],
      ],
    ],
    [
      'deleted items are absent and leave no gap',
      (p) =>
        p
          .troop('bar', 1)
          .troop('gia', 1)
          .spell('rag', 1)
          .troop('wiz', 2)
          .deleteTroop(1)
          .deleteSpell(0)
          .deleteTroop(2),
      false,
      [
        ['p_1', 7],
        ['troop_0', 8.5],
      ],
    ],
  ];
  it.each(cases)('%s', (_name, make, eagle, expected) => {
    const p = planner();
    // The builder's return value is ignored, since its calls change the planner itself.
    make(p);
    expect(timesOf(p.us, eagle)).toEqual(expected);
  });

  it('puts live traps on the page in record order, untimed', () => {
    const p = planner().trap('tes', 10, 20).troop('bar', 1).trap('gib', 30, 40).trap('spr');
    // Trap 2 is the last one placed. With status 0 it stays in the records but is filtered out
    // before its marker is built, leaving two markers.
    p.us.editTrap(2, 'status', 0);
    const tl = buildTimeline(p.us, false);
    expect(tl.traps.map((t) => /id="(trap_\d+)"/.exec(t)![1])).toEqual(['trap_0', 'trap_1']);
    expect(tl.traps[0]).toBe(
      '<div id="trap_0" class="trapcontainer" style="position: absolute; top:72px; left:44px;"><div class="trap trap_tes"></div></div>',
    );
    expect(tl.playList.some((id) => id.startsWith('trap_'))).toBe(false);
    expect(tl.elements.some((e) => e.id.startsWith('trap_'))).toBe(false);
  });

  it('asks the builders for the page variant of each item', () => {
    const tl = buildTimeline(planner(32).troop('gia', 2, 3, 100, 200).us, false);
    // Element 0 is the title p_2, as phase 1 has no items and gets none; the troop is element 1.
    // Its marker carries the phase in troop_ph2 and the quantity 3 in the bottom content.
    expect(tl.elements[1].marker).toBe(
      '<div id="troop_0" class="troopcontainer fade-in" style="position: absolute; top:253px; left:122px;">' +
        '<div class="troop troop_gia"><div class="troop troop_ph2"><div class="bottom-aligner"></div>' +
        '<div class="bottom-content">3</div></div></div></div>',
    );
  });
});

describe('file name and device info', () => {
  // The Date constructor counts months from 0, so month 2 is March and appears as 03. Single
  // digits are padded to two, which keeps the stamp at 14 digits.
  it.each([
    [new Date(2016, 2, 5, 14, 7, 9), 'skm_20160305140709.html'],
    [new Date(2024, 0, 1, 0, 0, 0), 'skm_20240101000000.html'],
    [new Date(1999, 11, 31, 23, 59, 59), 'skm_19991231235959.html'],
  ])('%s → %s', (date, name) => {
    expect(fileName(date)).toBe(name);
  });

  // Both kinds of quote are dropped from the parts. An empty part keeps its separator, so the text
  // can end in a dash and a blank.
  it.each([
    [['1.06', 'Pixel 7', 'Android', '14'], '1.06 - Pixel 7 - Android - 14'],
    [['1.06', `Joe's "fast" phone`, 'web', ''], '1.06 - Joes fast phone - web - '],
  ])('%j → %s', (parts, info) => {
    expect(deviceInfo(parts[0], parts[1], parts[2], parts[3])).toBe(info);
  });
});

/**
 * It has to match the data address pattern, since buildPage throws on anything else. The tests
 * look only at the text, so it need not be a picture that can be shown.
 */
const IMAGE = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
const SHEET = '.troop{width:48px}\n.fade-in{opacity:0}';

/**
 * Builds a page from fixed inputs. The overrides are spread last, so they win, even with an
 * explicit undefined. The default plan is made anew on each call and has one troop in phase 1, one
 * trap and one spell in phase 2, with the eagle off.
 */
function page(
  overrides: Partial<PageInput> = {},
  plan = planner().troop('bar', 1, 4).trap('gib').spell('rag', 2),
) {
  return buildPage({
    sheet: SHEET,
    width: 960,
    height: 539,
    image: IMAGE,
    phaseText: 'Phase',
    playText: 'Play',
    deviceInfo: '1.06 - Test - web - 1',
    productWebsite: 'https://skirmark.example',
    timeline: buildTimeline(plan.us, false),
    playerScript: 'console.log(skmPlayList)',
    ...overrides,
  });
}

/**
 * The text between the first occurrence of one mark and the next occurrence of the other, both
 * left out. The checks name a mark that is absent; without them an index of -1 would cut some
 * unrelated piece.
 */
const between = (text: string, from: string, to: string): string => {
  const a = text.indexOf(from);
  const b = text.indexOf(to, a + from.length);
  expect(a, `missing ${from}`).toBeGreaterThanOrEqual(0);
  expect(b, `missing ${to}`).toBeGreaterThan(a);
  return text.slice(a + from.length, b);
};

describe('page text', () => {
  it('starts with the doctype and a head of title, content type, viewport, description, plan and styles', () => {
    const text = page({ planBlock: '<script type="application/json" id="skm-plan">{}</script>' });
    expect(text.startsWith('<!DOCTYPE html>')).toBe(true);
    // Positions in the head are checked by line, which works because the plan block given here is
    // a single line.
    const head = between(text, '<head>', '</head>').trim().split('\n');
    expect(head[0]).toBe('<title>Skirmark</title>');
    expect(head[1]).toBe('<meta http-equiv="Content-Type" content="text/html; charset=utf-8">');
    // The first script marks a page whose scripts run, before any marker is laid out.
    expect(head[2]).toBe(`<script>document.documentElement.className+=' skm-js'</script>`);
    expect(head[3]).toBe('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(head[4]).toBe('<meta name="description" content="1.06 - Test - web - 1">');
    expect(head[5]).toBe('<script type="application/json" id="skm-plan">{}</script>');
    expect(head[6]).toBe('<style>');
    expect(head.at(-1)).toBe('</style>');
  });

  it('writes the style block in its order: sheet, page and stage rules, then one delay per element', () => {
    const lines = between(page(), '<style>\n', '\n</style>').split('\n');
    expect(lines.slice(0, 2).join('\n')).toBe(SHEET);
    // The phase overlay sits at a quarter of the height, rounded down: 539 / 4 = 134.75 gives 134.
    expect(lines.slice(2, 5)).toEqual([
      'body{margin:0;padding:0}',
      `.main{width:960px;height:539px;background-image:url(${IMAGE});background-repeat:no-repeat;position:relative}`,
      '.phase{width:960px;position:absolute;top:134px;z-index:2000;text-align:center}',
    ]);
    // The delays close the block. The trap has none, and p_2 comes 1 s after troop_0, its spell
    // 1.5 s after that.
    expect(lines.slice(-4)).toEqual([
      '#p_1{animation-delay:7s}',
      '#troop_0{animation-delay:8.5s}',
      '#p_2{animation-delay:9.5s}',
      '#spell_0{animation-delay:11s}',
    ]);
  });

  it('fits the stage to the window with one scale and keeps the bar buttons at 40 px or more', () => {
    const lines = between(page({ markerSize: 32 }), '<style>\n', '\n</style>').split('\n');
    const fit = lines.find((l) => l.startsWith('@supports'))!;
    // The tangent of atan2 divides two lengths into a plain number. A window of 480 by 539 px
    // gives min(0.5, 1), so the stage is drawn at half size and fits both ways.
    expect(fit).toContain('--skm-fit:min(tan(atan2(100dvw,960px)),tan(atan2(100dvh,539px)))');
    expect(fit).toContain('transform:translate(-50%,-50%) scale(var(--skm-fit))');
    // Buttons are 32 px here. At a fit of 0.5 the bar grows by 40 / 32 / 0.5 = 2.5, and 32 × 2.5 ×
    // 0.5 is 40 px on screen. At a fit of 2 the quotient is 0.625, so max holds the factor at 1
    // and the buttons show at 64 px.
    expect(fit).toContain('.top-control{transform:scale(max(1,calc(40 / 32 / var(--skm-fit))))');
    expect(lines).toContain('html,body{height:100%;overflow:hidden;background:#000}');
    expect(lines.find((l) => l.startsWith('.bottom-content{'))).toMatch(/font-family:system-ui,/);
  });

  it('writes no timing rules when nothing is timed', () => {
    const lines = between(page({}, planner().trap('gib')), '<style>\n', '\n</style>').split('\n');
    expect(lines.some((l) => l.includes('animation-delay'))).toBe(false);
  });

  it('lays out the body: control bar, titles, countdown, traps, items, then the script', () => {
    const body = between(page(), '<body>', '</body>');
    const doc = new DOMParser().parseFromString(page(), 'text/html');
    const main = doc.querySelector('body > .main')!;
    const order = [...main.children].map((el) => el.id);
    // Document order is not play order: titles stand together before the items, and the countdown
    // is written 1, 2, 3 though it plays 3, 2, 1. The delays and the play list carry the timing.
    expect(order).toEqual(['tcontrol', 'p_1', 'p_2', 'cd_1', 'cd_2', 'cd_3', 'trap_0', 'troop_0', 'spell_0']);
    expect([...doc.body.children].map((el) => el.id || el.tagName)).toEqual(['DIV', 'bigplay', 'SCRIPT']);
    const big = doc.getElementById('bigplay') as HTMLElement;
    expect([big.tagName, big.style.display, big.getAttribute('aria-label')]).toEqual([
      'BUTTON',
      'none',
      'Play',
    ]);
    // The script comes after the markup, so the elements it looks up have been parsed when it
    // runs.
    expect(body.trim().endsWith('</script>')).toBe(true);

    const bar = doc.getElementById('tcontrol')!;
    expect(bar.className).toBe('top-control');
    expect([...bar.children].map((c) => c.className)).toEqual([
      'control-button-1',
      'control-logo',
      'control-button-2',
    ]);
    const play = doc.querySelector('.control-button-1 > #ibutton1') as HTMLElement;
    const speed = doc.querySelector('.control-button-2 > #ibutton2') as HTMLElement;
    expect([play.className, play.style.display]).toEqual(['play play-hover', 'none']);
    expect([speed.className, speed.style.display]).toEqual(['x1 x1-hover', 'none']);
    const link = doc.querySelector('.control-logo > a')!;
    expect([link.getAttribute('href'), link.getAttribute('target'), link.getAttribute('rel')]).toEqual([
      'https://skirmark.example',
      '_blank',
      'noopener',
    ]);
    expect(link.firstElementChild!.className).toBe('logo');

    expect(doc.getElementById('p_2')!.outerHTML).toBe(
      '<div id="p_2" class="phase fade-in-out-x1"><h1 class="p2">Phase 2</h1></div>',
    );
    expect(doc.getElementById('cd_3')!.outerHTML).toBe(
      '<div id="cd_3" class="phase fade-in-out-x1"><div class="cdown3"></div></div>',
    );
    expect(doc.getElementById('troop_0')!.className).toBe('troopcontainer fade-in');
    expect(doc.getElementById('spell_0')!.className).toBe('spellcontainer fade-in');
    expect(doc.getElementById('trap_0')!.className).toBe('trapcontainer');
  });

  it('hands the play list to the script', () => {
    // Searching for the tag with var skips the head's first script, which starts differently. The
    // exact match also shows that a page without translated words gets no skmWords line.
    const script = between(page(), '<script>var ', '</script>');
    expect(script).toBe(
      'skmPlayList=["cd_3","cd_2","cd_1","p_1","troop_0","p_2","spell_0"];\nconsole.log(skmPlayList)',
    );
  });

  it('writes the eagle warning among the titles', () => {
    // The six golems reach 180, but page builds its timeline with the warning off, so no eagle may
    // appear. The page below turns it on and gets it at 9 s, after troop_0 at 8.5.
    const doc = new DOMParser().parseFromString(page({}, planner().troop('gol', 1, 6)), 'text/html');
    expect(doc.getElementById('eagle')).toBeNull();
    const text = buildPage({
      ...{ sheet: '', width: 800, height: 480, image: IMAGE, phaseText: 'Phase', playText: 'Play' },
      ...{ deviceInfo: '', productWebsite: 'https://skirmark.example', playerScript: '' },
      timeline: buildTimeline(planner().troop('gol', 1, 6).us, true),
    });
    const withEagle = new DOMParser().parseFromString(text, 'text/html');
    expect(withEagle.getElementById('eagle')!.outerHTML).toBe(
      '<div id="eagle" class="phase fade-in-out-x1"><div class="eagle-warning"></div></div>',
    );
    expect(text).toContain('#eagle{animation-delay:9s}');
  });

  it('escapes every text that reaches the page, so none can add markup', () => {
    const hostile = '<img src=x onerror="alert(1)"><script>alert(2)</script>&';
    const text = page({
      phaseText: hostile,
      deviceInfo: deviceInfo('1.06', '"><script>alert(3)</script>', 'web', "'"),
      playText: '"><b>x</b>',
      productWebsite: 'https://skirmark.example/?a="><script>alert(4)</script>',
    });
    const doc = new DOMParser().parseFromString(text, 'text/html');
    // Parsing is the proof here: hostile text that became markup would show up as an extra script,
    // img or b element, while escaped text reads back unchanged through textContent and
    // getAttribute.
    expect(ownScriptsOnly(doc)).toBe(true);
    expect(doc.querySelectorAll('img, b')).toHaveLength(0);
    expect(doc.querySelector('#p_1 h1')!.textContent).toBe(`${hostile} 1`);
    expect(doc.querySelector('meta[name="description"]')!.getAttribute('content')).toBe(
      '1.06 - ><script>alert(3)</script> - web - ',
    );
    expect(doc.getElementById('ibutton1')!.getAttribute('aria-label')).toBe('"><b>x</b>');
    // Not a plain web address: the link keeps no target.
    expect(doc.querySelector('.control-logo > a')!.hasAttribute('href')).toBe(false);
  });

  it('takes only web addresses for the logo link', () => {
    // The link needs http or https at its start. Otherwise the anchor and logo are still written,
    // only without href.
    const doc = new DOMParser().parseFromString(page({ productWebsite: 'javascript:alert(1)' }), 'text/html');
    expect(doc.querySelector('.control-logo > a')!.hasAttribute('href')).toBe(false);
  });

  it.each([
    [
      'a picture that could leave its url()',
      'data:image/jpeg;base64,AAAA);}</style><script>alert(1)</script>',
    ],
    ['no picture', ''],
    ['a web address', 'https://example.com/base.jpg'],
  ])('refuses %s', (_name, image) => {
    // The check is the first thing buildPage does, so a refused picture yields an error and no
    // partial page. The first value fails on its bracket and the characters after it, which are
    // outside the base64 alphabet.
    expect(() => page({ image })).toThrow();
  });

  // A style element ends at the first closing tag in its text, even inside CSS. The slash is
  // therefore escaped, and what follows, the script tag included, remains style text.
  it('keeps a style sheet from closing its element', () => {
    const text = page({ sheet: '.a{}</style><script>alert(1)</script>' });
    const doc = new DOMParser().parseFromString(text, 'text/html');
    expect(ownScriptsOnly(doc)).toBe(true);
    expect(doc.querySelectorAll('style')).toHaveLength(1);
  });
});

describe('a picture of device pixels', () => {
  const main = (text: string) => text.match(/\.main\{[^}]*\}/)![0];

  it('is drawn at the size given; without one the page is written as before', () => {
    expect(main(page({ imageSize: { width: 800, height: 360 } }))).toContain('background-size:800px 360px');
    expect(main(page())).not.toContain('background-size');
    expect(page({ imageSize: undefined })).toBe(page());
  });

  // Undefined means the picture is drawn at its own pixels and no size is written. Otherwise the
  // height follows the width's scale: 945 × 960 / 2100 = 432, and 1415 / 2.625 is 539 when
  // rounded.
  it.each([
    ['a picture of the frame size (every one before device pixels)', { width: 960, height: 539 }, undefined],
    ['one smaller than the frame, drawn at its own size', { width: 320, height: 180 }, undefined],
    ['2.625 device pixels to the CSS pixel', { width: 2520, height: 1415 }, { width: 960, height: 539 }],
    ['wider than the frame', { width: 2100, height: 945 }, { width: 960, height: 432 }],
    ['none known', null, undefined],
  ] as const)('%s', async (_name, natural, drawn) => {
    const { drawnSize } = await import('./planPage');
    expect(drawnSize(natural, { width: 960, height: 539 })).toEqual(drawn);
  });

  it('is read back from the written page as the page draws it, for the video', async () => {
    const { pageDrawnSize } = await import('./video/background');
    // Reads the address back out of the page; base64 has no closing bracket, so the match ends
    // where url() does.
    const image = page().match(/url\((data:[^)]+)\)/)![1];
    // The half pixel shows that a fractional size survives being written and read.
    const sized = page({ imageSize: { width: 800.5, height: 360 } });
    expect(pageDrawnSize(sized, image)).toEqual({ width: 800.5, height: 360 });
    expect(pageDrawnSize(page(), image)).toBeUndefined();
    // A size anywhere else in the page (a marker's sheet rule) is not the picture's.
    expect(pageDrawnSize(page({ sheet: '.x{background-size:10px 10px}' }), image)).toBeUndefined();
    // The size belongs to the picture asked for: with another picture's address the same page
    // gives none.
    expect(pageDrawnSize(sized, 'data:image/jpeg;base64,AAAA')).toBeUndefined();
  });
});
