/*
 * Takes a plan through a saved page and back, and pins down which files the reader refuses and
 * with what reason. samplePlan fills a model, pageOf writes it out as a page with its plan block,
 * and withWire swaps that block's JSON for an altered one. readPlanFile then judges the text, and
 * restorePlan puts an accepted plan into a fresh model for comparison. Pages are built anew for
 * each use, so one case's change cannot reach another.
 */
import { describe, expect, it } from 'vitest';
import { UserSelection } from '../plan/userSelection';
import { buildPage, buildTimeline } from './pageWriter';
import {
  buildPlanData,
  decodePlanData,
  planBlock,
  planWire,
  readPlanFile,
  restorePlan,
  type PlanSettings,
} from './planData';

/**
 * Reading checks only the prefix, the Base64 form in groups of four and the first three bytes, so
 * this short address passes without being decoded as an image.
 */
const IMAGE = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2Q==';
/**
 * The two scales differ so that a swap of width and height would show up in the comparison.
 */
const SETTINGS: PlanSettings = { spaceT: 250, spaceS: 11, scaleW: 1.2, scaleH: 0.8, eagleW: 1 };
const RED = '#ff0000';
const BLUE = '#0033ff';
/** Markup in a note is the player's words, never markup. */
const NOTE = '<img src=x onerror=alert(1)> &amp; 拉城堡 👩‍👩‍👧';

/** A plan of every kind, with deletions and a troop raised again, made as the app makes them. */
function samplePlan(): UserSelection {
  // What the later tests rely on: play indexes 1 and 2 end up live in phase 1, and 3, 5 and 7 in
  // phase 2. Items 4, 6 and 8 are deleted but keep their rows.
  const us = new UserSelection();
  us.log = () => undefined;
  us.updateTroopSize(32);
  us.updateFrameSize(854, 480);
  // Long fractions are used on purpose: JSON must give back exactly the same numbers, with no
  // rounding on the way.
  us.updateScreenScale(0.8895833333333333, 0.7201388888888889);
  // The first argument is the play index, shared by all kinds but traps; the second is the
  // position in the kind's own list, which starts at 0. Phase and space go in as text, while the
  // block stores numbers, so the round trip also covers the way back to text.
  us.addTroop(1, 0, 'bar', '1', RED, '1', 100.5, 120.25);
  us.addTroop(2, 1, 'gol', '1', RED, '30', 200, 90);
  us.addSpell(3, 0, 'rag', '#a144d4', '2', BLUE, '2', 300, 150, 10, 71.17, 51.83, '');
  us.addShape(4, 0, 'arrowN', '2', BLUE, 410, 160);
  us.addTrap(0, 'gib', 50, 60);
  us.addTroop(5, 2, 'bak', '2', BLUE, '0', 500, 200);
  us.addSpell(6, 1, 'li2', '#4df3fd', '1', RED, '4', 120, 300, 7, 50, 40, ' x 2');
  us.addTrap(1, 'tes', 70, 80);
  us.addNote(7, 0, '2', BLUE, 260, 40, NOTE);
  us.addNote(8, 1, '1', RED, 30, 30, 'wait for the golems');
  // quantity up, a troop deleted and brought back, a spell, a shape and a trap deleted
  us.editTroop(0, 'qty', 4);
  // The model keeps a troop's quantity in its row and again in its phase list, so each edit is
  // made in both. Restoring derives the lists from the rows; an edit made on one side only would
  // make the snapshots differ. Row 0 is addressed here by its play index, 1.
  us.editPlayPhase('1', 1, 4);
  us.editTroop(1, 'qty', 0);
  us.editPlayPhase('1', 2, 0);
  us.editTroop(1, 'qty', 1);
  // A deleted troop is no longer named by its phase, so it comes back with its code, space and
  // quantity given again.
  us.restorePlayPhase('1', 2, 'gol', '30', 1);
  us.editSpell(1, 'status', 0);
  us.editPlayPhase('1', 6, 0);
  us.editShape(0, 'status', 0);
  us.editPlayPhase('2', 4, 0);
  // Traps belong to no phase, so there is no phase list to bring into line.
  us.editTrap(1, 'status', 0);
  us.editNote(1, 'status', 0);
  us.editPlayPhase('1', 8, 0);
  // The eagle total is a stored value, so it is set last, once the deletions have settled which
  // items count.
  us.updateEagle(us.getAllSpaceUsed().newEagle);
  return us;
}

/**
 * The frame comes from the model itself, so the stage size on the page and the size in the block
 * agree. The sheet and script are mere stubs, since reading does not look at them.
 */
function pageOf(us: UserSelection, image = IMAGE, settings = SETTINGS): string {
  const frame = us.getFrame();
  return buildPage({
    sheet: '.troopcontainer{}',
    width: frame.width,
    height: frame.height,
    image,
    phaseText: 'Phase',
    playText: 'Play',
    deviceInfo: '1.06 - Test',
    productWebsite: 'https://example.org/',
    timeline: buildTimeline(us, settings.eagleW === 1),
    playerScript: 'void 0;',
    planBlock: planBlock(buildPlanData(us, settings)),
  });
}

/** The page with its block's JSON changed. */
function withWire(change: (wire: Record<string, unknown>) => void): string {
  const us = samplePlan();
  const wire = planWire(buildPlanData(us, SETTINGS)) as Record<string, unknown>;
  // The callback changes the object in place; what it returns is ignored, which lets the cases be
  // written as bare assignments.
  change(wire);
  const page = pageOf(us);
  // Matching up to the next "<" takes exactly the old JSON, because the writer leaves no "<"
  // inside the block. A replacer function is used so that a "$" in the new text is not taken as a
  // replacement pattern.
  return page.replace(/(<script type="application\/json" id="skm-plan">)[^<]*/, (_m, open) => {
    // Escaping "<" keeps a forged "</script>" inside the block, so such a case tests the check of
    // the decoded values and not a page broken in two.
    return open + JSON.stringify(wire).replace(/</g, '\\u003c');
  });
}

describe('the plan block', () => {
  it('rebuilds the plan exactly, frame and counters included', async () => {
    const us = samplePlan();
    const read = await readPlanFile(pageOf(us));
    expect(read.ok).toBe(true);
    // The expectation above does not narrow the type; this return does, and it is never taken once
    // that expectation has held.
    if (!read.ok) return;
    expect(read.picture).toBe(IMAGE);
    expect(read.data.settings).toEqual(SETTINGS);
    const back = new UserSelection();
    back.log = () => undefined;
    const restored = restorePlan(read.data, back);
    expect(back.snapshot()).toEqual(us.snapshot());
    expect(back.getFrame()).toEqual(us.getFrame());
    // Each id is the list's length less one, deleted rows included: three troops give 2, a single
    // shape gives 0.
    expect(restored.lastIds).toEqual({ troop: 2, spell: 1, shape: 0, trap: 1, note: 1 });
    // Play index 8 belongs to a deleted note and still counts; otherwise the next item placed
    // could take an index already in use.
    expect(restored.playIndex).toBe(8);
    expect(back.getNotesData().map((n) => [n.text, n.status])).toEqual([
      [NOTE, 1],
      ['wait for the golems', 0],
    ]);
    // The same plan writes the same page again.
    expect(pageOf(back)).toBe(pageOf(us));
  });

  it('keeps the model lists apart from the data it came from', async () => {
    const read = await readPlanFile(pageOf(samplePlan()));
    if (!read.ok) throw new Error(read.reason);
    const back = new UserSelection();
    restorePlan(read.data, back);
    // Both a row's field and a nested list are changed, since a copy of the outer arrays alone
    // would still share these with the decoded data.
    back.getTroopsData()[0].x = 1;
    back.getPlayPhase()[1].ids.push(99);
    expect(read.data.troops[0].x).toBe(100.5);
    expect(read.data.playPhase[1].ids).not.toContain(99);
  });

  it('leaves the play types of traps and of position 0 unset', async () => {
    const read = await readPlanFile(pageOf(samplePlan()));
    if (!read.ok) throw new Error(read.reason);
    const back = new UserSelection();
    restorePlan(read.data, back);
    const types = back.getPlayType();
    // Play indexes start at 1, so position 0 must be a hole; "in" tells a hole from a stored
    // undefined, which reading the value would not.
    expect(0 in types).toBe(false);
    // Eight entries for play indexes 1 to 8: deleted items keep their type, and the two traps add
    // none.
    expect(types.slice(1)).toEqual(['troop', 'troop', 'spell', 'shape', 'troop', 'spell', 'note', 'note']);
  });

  it('writes a note as text in its phase, timed, with its rules', () => {
    const page = pageOf(samplePlan());
    // The note is stored at x 260, y 40 and written at left 280, top 92. Its own "&amp;" has to
    // come out as "&amp;amp;", which shows that the text is escaped as typed and not first read as
    // markup.
    expect(page).toContain(
      '<div id="note_0" class="notecontainer fade-in" style="position: absolute; top:92px; left:280px;">' +
        '<span class="notelabel notedark" style="color:#0033ff">&lt;img src=x onerror=alert(1)&gt; &amp;amp; 拉城堡 👩‍👩‍👧</span></div>',
    );
    // Phase 2 after phase 1, the note last of its phase; the deleted note nowhere.
    expect(page).toMatch(/var skmPlayList=\[[^\]]*"p_2","spell_0","troop_2","note_0"\]/);
    // The plan block still carries the deleted note's row, but rows do not spell out element ids,
    // so this name would appear only if the note had been drawn or timed.
    expect(page).not.toContain('note_1');
    expect(page).toMatch(/#note_0\{animation-delay:[\d.]+s\}/);
    expect(page).toContain('.notelabel{display:block;');
    expect(page).not.toContain('.notedrag');
  });

  it('writes nothing that could end its element or carry markup', () => {
    const us = samplePlan();
    const block = planBlock(buildPlanData(us, SETTINGS));
    expect(block.startsWith('<script type="application/json" id="skm-plan">')).toBe(true);
    // The slice drops the opening "<", so the next one found must be that of the closing tag, one
    // position earlier than in the whole block. The sample's note is full of markup, so an
    // unescaped "<" would be found first.
    expect(block.slice(1).indexOf('<')).toBe(block.indexOf('</script>') - 1);
  });
});

describe('a file that is not a plan of ours', () => {
  const good = () => pageOf(samplePlan());
  // Each case gives a name, a function that makes the file, and the expected reason. The function
  // runs inside its own test, so the 20 MB text is not built while the cases are listed. The
  // reason depends on the order of checks in readPlanFile: size, kind of page, presence and number
  // of blocks, document end, block content, and the picture last. A "bad-picture" case therefore
  // needs a sound block, and the cut-off page is caught by its missing end before its block is
  // decoded.
  const cases: [string, () => string, string][] = [
    ['an empty file', () => '', 'not-skirmark'],
    ['a picture', () => '\u00ff\u00d8\u00ff\u00e0JFIF', 'not-skirmark'],
    [
      'some other page',
      () => '<!DOCTYPE html><html><head><title>Plans</title></head></html>',
      'not-skirmark',
    ],
    [
      'a page written before pages carried their plan',
      () => good().replace(/<script type="application\/json"[^]*?<\/script>\n/, ''),
      'no-data',
    ],
    ['a newer format', () => withWire((w) => (w.version = 4)), 'newer-version'],
    ['a name with a control character', () => withWire((w) => (w.name = 'queen\u0007charge')), 'invalid'],
    ['a name with a turning mark', () => withWire((w) => (w.name = 'queen \u202echarge')), 'invalid'],
    ['a name of 61 characters', () => withWire((w) => (w.name = 'x'.repeat(61))), 'invalid'],
    ['a name that is no text', () => withWire((w) => (w.name = 7)), 'invalid'],
    ['a version 1 block with a name', () => withWire((w) => (w.version = 1)), 'invalid'],
    ['a cut-off file', () => good().slice(0, good().length - 300), 'invalid'],
    ['a damaged block', () => good().replace('"troops":[[', '"troops":[[[['), 'invalid'],
    ['an empty block', () => good().replace(/(id="skm-plan">)[^<]*/, '$1'), 'invalid'],
    ['another app in the block', () => withWire((w) => (w.app = 'other')), 'invalid'],
    [
      'a text where a number belongs',
      () => withWire((w) => ((w.troops as unknown[][])[0][6] = '100')),
      'invalid',
    ],
    ['a quantity below zero', () => withWire((w) => ((w.troops as unknown[][])[0][2] = -1)), 'invalid'],
    ['a fractional quantity', () => withWire((w) => ((w.troops as unknown[][])[0][2] = 1.5)), 'invalid'],
    ['phase 6', () => withWire((w) => ((w.shapes as unknown[][])[0][2] = 6)), 'invalid'],
    ['a marker size of 40', () => withWire((w) => (w.markerSize = 40)), 'invalid'],
    [
      'a position far off the plan',
      () => withWire((w) => ((w.traps as unknown[][])[0][1] = 99999)),
      'invalid',
    ],
    [
      'a spell scale of 9',
      () => withWire((w) => ((w.settings as Record<string, number>).scaleW = 9)),
      'invalid',
    ],
    ['an unknown troop', () => withWire((w) => ((w.troops as unknown[][])[0][1] = 'zzz')), 'invalid'],
    ['an unknown shape', () => withWire((w) => ((w.shapes as unknown[][])[0][1] = 'star')), 'invalid'],
    [
      'markup in a colour',
      () => withWire((w) => ((w.troops as unknown[][])[0][4] = '"><img src=x onerror=alert(1)>')),
      'invalid',
    ],
    [
      'a script in a spell text',
      () => withWire((w) => ((w.spells as unknown[][])[0][12] = '</script><script>alert(1)</script>')),
      'invalid',
    ],
    ['an extra field', () => withWire((w) => (w.note = 'hi')), 'invalid'],
    ['an extra column', () => withWire((w) => (w.traps as unknown[][])[0].push(1)), 'invalid'],
    ['a phase naming no item', () => withWire((w) => (w.phases as number[][])[0].push(77)), 'invalid'],
    ['a phase naming a deleted item', () => withWire((w) => (w.phases as number[][])[1].push(4)), 'invalid'],
    ['a live item in no phase', () => withWire((w) => ((w.phases as number[][])[0] = [])), 'invalid'],
    [
      'an item in the wrong phase',
      () => withWire((w) => ((w.phases as number[][])[4] = (w.phases as number[][])[0].splice(0))),
      'invalid',
    ],
    ['one play index twice', () => withWire((w) => ((w.shapes as unknown[][])[0][0] = 1)), 'invalid'],
    ['a hero placed twice', () => withWire((w) => ((w.troops as unknown[][])[1][1] = 'bak')), 'invalid'],
    ['a PNG picture', () => good().replace(IMAGE, 'data:image/png;base64,iVBORw0KGgo='), 'bad-picture'],
    [
      'a picture that is no JPEG',
      () => good().replace(IMAGE, 'data:image/jpeg;base64,iVBORw0KGgo='),
      'bad-picture',
    ],
    [
      'a picture address out of the page',
      () => good().replace(IMAGE, 'https://example.org/a.jpg'),
      'bad-picture',
    ],
    ['a file over 20 MB', () => good() + ' '.repeat(20 * 1024 * 1024), 'too-large'],
    ...(
      [
        ['41 graphemes', 'a'.repeat(41)],
        ['41 emoji', '👩‍👩‍👧'.repeat(41)],
        ['a line break', 'pull\nCC'],
        ['a tab', 'pull\tCC'],
        ['a control character', 'pull\u0007CC'],
        ['a right-to-left override', 'pull \u202eCC'],
        ['a bidi isolate', '\u2067pull'],
        ['an empty text', ''],
        ['spaces around it', ' pull '],
        ['a number', 7],
        ['nothing', null],
      ] as const
    ).map(([what, text]): [string, () => string, string] => [
      `a note of ${what}`,
      () => withWire((w) => ((w.notes as unknown[][])[0][6] = text)),
      'invalid',
    ]),
    ['a note in phase 6', () => withWire((w) => ((w.notes as unknown[][])[0][1] = 6)), 'invalid'],
    ['a note sharing a play index', () => withWire((w) => ((w.notes as unknown[][])[0][0] = 1)), 'invalid'],
    ['a note with an extra column', () => withWire((w) => (w.notes as unknown[][])[0].push(1)), 'invalid'],
    ['notes in a version 2 block', () => withWire((w) => (w.version = 2)), 'invalid'],
  ];
  it.each(cases)('%s is refused', async (_name, file, reason) => {
    const read = await readPlanFile(file());
    expect(read.ok).toBe(false);
    // The reason is compared as well, because a file refused for the wrong fault would otherwise
    // pass.
    if (!read.ok) expect(read.reason).toBe(reason);
  });

  it('reads the page as a browser shows it: what a comment holds is not there', async () => {
    const page = good();
    const block = page.match(/<script type="application\/json" id="skm-plan">[^<]*<\/script>/)![0];
    // The forged plan is empty while the real one has three troop rows, so the troop count below
    // tells which block was read.
    const forged = planBlock(buildPlanData(new UserSelection(), SETTINGS));
    // A well-formed JPEG address that differs from IMAGE: it would pass the picture check, so only
    // the comparison with IMAGE can reveal that it was picked up.
    const other = 'data:image/jpeg;base64,/9j/2wBDAAgGBgcGBQgHBwcJCQgKDA==';
    // A forged block and picture in a comment before the real ones: only the real ones count.
    const commented = page.replace(
      '<style>',
      `<!-- ${forged} <style>\n.main{background-image:url(${other})}</style> -->\n<style>`,
    );
    const read = await readPlanFile(commented);
    expect(read.ok).toBe(true);
    if (read.ok) {
      expect(read.picture).toBe(IMAGE);
      expect(read.data.troops.length).toBe(samplePlan().snapshot().troops.length);
    }
    // Only in a comment: the page carries no plan a browser would see.
    const onlyCommented = page.replace(block, `<!-- ${block} -->`);
    // The text still counts as a page of ours by its title and stage rule; the parsed document
    // just holds no block, hence "no-data" and not "not-skirmark".
    expect(await readPlanFile(onlyCommented)).toMatchObject({ ok: false, reason: 'no-data' });
    // Two real blocks: which one the clan mate saw cannot be told.
    expect(await readPlanFile(page.replace(block, block + forged))).toMatchObject({
      ok: false,
      reason: 'invalid',
    });
  });

  // The accepted side of the limits. Sixty family emoji pass because the name is measured in
  // graphemes; each is several code points, so a plain length check would refuse them.
  it.each([
    ['no name', (w: Record<string, unknown>) => (w.name = ''), ''],
    [
      'a name with markup, kept as text',
      (w: Record<string, unknown>) => (w.name = '<b>Queen</b> & co'),
      '<b>Queen</b> & co',
    ],
    ['60 emoji', (w: Record<string, unknown>) => (w.name = '👩‍👩‍👧'.repeat(60)), '👩‍👩‍👧'.repeat(60)],
    [
      'a version 1 block, written before plans had names',
      (w: Record<string, unknown>) => {
        w.version = 1;
        // An older version must not carry the newer fields: a version 1 block with a name, or a
        // version 2 block with notes, is refused.
        delete w.name;
        delete w.notes;
        // Play index 7 is the live note of phase 2. With the notes gone it would name no item, and
        // the block would be refused for that instead.
        (w.phases as number[][])[1] = (w.phases as number[][])[1].filter((p) => p !== 7);
      },
      '',
    ],
    [
      'a version 2 block, written before notes',
      (w: Record<string, unknown>) => {
        w.version = 2;
        delete w.notes;
        (w.phases as number[][])[1] = (w.phases as number[][])[1].filter((p) => p !== 7);
      },
      '',
    ],
  ])('reads %s', async (_n, change, name) => {
    const read = await readPlanFile(withWire(change));
    expect(read.ok).toBe(true);
    if (read.ok) expect(read.data.name).toBe(name);
  });

  // The control for the refusals above: the unchanged page is accepted, so it is each case's own
  // change that gets it refused.
  it('the untouched page is read', async () => {
    expect((await readPlanFile(good())).ok).toBe(true);
  });

  it('refuses JSON that is no object', async () => {
    // All four parse as JSON, so they get past the parse error and reach the schema. null and an
    // array matter most, as typeof calls both "object".
    for (const json of ['null', '[]', '"x"', '7']) expect((await decodePlanData(json)).ok).toBe(false);
  });
});
