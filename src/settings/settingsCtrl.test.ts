/*
 * Drives the settings controller with a test context and a real panel tree, from the stored text
 * to the labels and the view that the panel binds. Each case builds its own context through setUp,
 * which runs onReady, so the store is repaired and the lists are filled before anything is
 * asserted. Opening the panel waits for texts, so the cases about it let pending promise callbacks
 * run before they look at the state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildPanelTree } from '../shell/relay';
import { makeTestContext } from '../shell/testContext';
import { LANGUAGES } from './languages';
import { setLanguage, text } from './i18n';
import { SettingsCtrl } from './settingsCtrl';

/**
 * Lets ten rounds of promise callbacks run, which covers the chain from the section change through
 * texts() to the view being shown. It waits for no timer or file, so it suffices only when the
 * tables are already loaded.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

async function setUp(store: Record<string, string> = {}) {
  const ctx = makeTestContext({ store });
  const tree = buildPanelTree();
  const ctrl = new SettingsCtrl(ctx, tree.settings);
  const raised: string[] = [];
  // The controller raises this message on the settings node, and it is caught here on the main
  // node, so the way through the tree is tested too. Listening starts before onReady, so a message
  // raised during set-up would be counted as well.
  tree.main.on('sendNewLang', (d) => raised.push(d));
  await ctrl.onReady();
  // A function, not a snapshot: each call reads the labels as they are then, so one case can
  // compare before and after a change.
  const buttons = () => {
    const s = ctrl.state;
    return [s.spaceTName, s.spaceSName, s.langName, s.eagleWName];
  };
  // Counts the entries that would be marked: 0 for a space outside the list, 1 for a listed one. A
  // result of 2 would reveal a duplicate entry.
  const checked = (list: { max: number }[], sel: number) => list.filter((c) => c.max === sel).length;
  return { ctx, tree, ctrl, raised, buttons, checked, stored: (k: string) => ctx.platform.store.getItem(k) };
}

// The current language lives in the i18n module, not in the context, so a case that ends in
// another language would leak into the next one. Awaiting it gives the English table time to
// arrive before the first lookup.
beforeEach(async () => {
  await setLanguage('en');
});

describe('set-up at platform ready', () => {
  it('an empty store gives the English defaults', async () => {
    // The store was handed over empty, so the 'en' read here must have been written during the
    // start and not merely assumed.
    const { buttons, stored } = await setUp();
    expect(buttons()).toEqual(['250 - Max TH9', '10 - Max TH9', 'English', 'No']);
    expect(stored('lang')).toBe('en');
  });

  // Entries are found by number, not by text: in the last row "0250" finds the entry with max 250
  // and "12.0" the one with max 12.
  it.each([
    ['de', '275', '12', '275 - Max RH10/11', '12 - Max RH10/11', 'Deutsch', 'Nein'],
    ['es', '250', '12', '250 - Máx AY9', '12 - Máx AY10/11', 'Español', 'No'],
    ['it', '250', '10', '250 - Mass MN9', '10 - Mass MN9', 'Italiano', 'No'],
    ['zh-CN', '250', '2', '250 - 最大 大本营9', '2 - 最大 大本营5', '简体中文', '否'],
    ['en', '0250', '12.0', '250 - Max TH9', '12 - Max TH10/11', 'English', 'No'],
  ])('%s, spaceT %s, spaceS %s → %s / %s / %s / %s', async (lang, spaceT, spaceS, ...expected) => {
    const { buttons, ctrl } = await setUp({ lang, spaceT, spaceS });
    expect(buttons()).toEqual(expected);
    // The order counts as well: the languages are listed by code, so English comes second although
    // it is the default.
    expect(ctrl.state.dataLang.map((l) => l.code)).toEqual([
      'de',
      'en',
      'es',
      'fr',
      'it',
      'sk',
      'zh-CN',
      'zh-TW',
    ]);
  });

  // Both spaces are in the lists, but their entries are named by the bare number, so no language
  // may add a "Max" part.
  it.each(LANGUAGES)('40 and 7 read "40" and "7" in %s', async (lang) => {
    const { ctrl } = await setUp({ lang, spaceT: '40', spaceS: '7' });
    expect([ctrl.state.spaceTName, ctrl.state.spaceSName]).toEqual(['40', '7']);
  });

  // These are positive whole numbers, so repair keeps them. capacityView then finds no entry,
  // takes the number as the name, and the selection, 65 for example, equals no entry's max.
  it.each([
    ['65', '3'],
    ['1000', '5'],
  ])('a stored space the lists lack (%s, %s) shows its number and marks nothing', async (spaceT, spaceS) => {
    const { ctrl, checked } = await setUp({ spaceT, spaceS });
    expect([ctrl.state.spaceTName, ctrl.state.spaceSName]).toEqual([spaceT, spaceS]);
    expect(checked(ctrl.state.dataSpaceT, ctrl.state.spaceTSel)).toBe(0);
    expect(checked(ctrl.state.dataSpaceS, ctrl.state.spaceSSel)).toBe(0);
  });

  // The case above relies on these gaps: adding 65, 3 or 5 to a list would turn its unlisted value
  // into a listed one.
  it('the lists: 48 troop entries without 65, 9 spell entries without 3 or 5', async () => {
    const { ctrl } = await setUp();
    const troop = ctrl.state.dataSpaceT.map((c) => c.max);
    const spell = ctrl.state.dataSpaceS.map((c) => c.max);
    expect(troop).toHaveLength(48);
    expect(troop).not.toContain(65);
    expect(spell).toEqual([2, 4, 6, 7, 8, 9, 10, 11, 12]);
  });
});

describe('repair of the stored settings', () => {
  // The expected values below follow this order, with scaleH before scaleW, even where a row names
  // scaleW first.
  const KEYS = ['spaceT', 'spaceS', 'scaleH', 'scaleW', 'eagleW'];
  // A usable text stays exactly as stored: " 150" keeps its blank and "1.0" is not rewritten to
  // "1". The limits of a scale belong to the range, so 0.5 and 2 survive while 5 goes back to 1.
  // "12.5" is a number but not a whole one, so the space returns to 250.
  it.each([
    [{}, ['250', '10', '1', '1', '0']],
    [{ spaceT: '12.5', spaceS: 'abc' }, ['250', '10', '1', '1', '0']],
    [{ spaceT: 'abc', spaceS: '12' }, ['250', '12', '1', '1', '0']],
    [{ spaceT: '275', eagleW: '2' }, ['275', '10', '1', '1', '0']],
    // Mended: a space of 0 or below would refuse every troop or spell for good.
    [{ spaceT: '0', spaceS: '-2' }, ['250', '10', '1', '1', '0']],
    [{ spaceT: ' 150', eagleW: '1.0' }, [' 150', '10', '1', '1', '1.0']],
    [{ eagleW: '1' }, ['250', '10', '1', '1', '1']],
    [{ eagleW: '' }, ['250', '10', '1', '1', '0']],
    [{ scaleW: '1.05', scaleH: '' }, ['250', '10', '1', '1.05', '0']],
    [{ scaleW: '2', scaleH: '0.5' }, ['250', '10', '0.5', '2', '0']],
    // Mended: a factor that is no number or out of range would draw spells at a broken size.
    [{ scaleW: 'abc', scaleH: '5' }, ['250', '10', '1', '1', '0']],
  ])('%j → %j', async (store, expected) => {
    const { stored } = await setUp(store);
    expect(KEYS.map(stored)).toEqual(expected);
  });
});

describe('choices', () => {
  it('a troop or spell space is stored, labelled and leads back to the settings menu', async () => {
    const { ctrl, stored, checked } = await setUp();
    ctrl.showSettingsOptions('SpaceT');
    expect(ctrl.state.view).toBe('SpaceT');
    // The number is stored first and the label is then built from what the store reads back, so a
    // failed write would show in the name too.
    ctrl.selectSpaceT(150);
    expect([stored('spaceT'), ctrl.state.spaceTName, ctrl.state.view]).toEqual([
      '150',
      '150 - Max TH5',
      'menu',
    ]);
    expect(checked(ctrl.state.dataSpaceT, ctrl.state.spaceTSel)).toBe(1);
    ctrl.showSettingsOptions('SpaceS');
    ctrl.selectSpaceS(7);
    expect([stored('spaceS'), ctrl.state.spaceSName, ctrl.state.view]).toEqual(['7', '7', 'menu']);
  });

  it.each([
    ['SpaceT', 'SpaceT'],
    ['SpaceS', 'SpaceS'],
    ['Lang', 'Lang'],
    ['', 'menu'],
    ['other', 'menu'],
    [undefined, 'menu'],
  ])('showSettingsOptions(%j) shows %s', async (option, view) => {
    const { ctrl } = await setUp();
    // The language list is opened first, so an empty or unknown option has to lead from an open
    // list back to the menu, not just leave the view alone.
    ctrl.showSettingsOptions('Lang');
    ctrl.showSettingsOptions(option);
    expect(ctrl.state.view).toBe(view);
  });

  // All three stored values differ from their defaults, so the labels also prove that a change of
  // language keeps the choices.
  it('a change of language relabels lists and buttons, stores it and is raised once', async () => {
    const { ctrl, raised, buttons, stored } = await setUp({ spaceT: '275', spaceS: '12', eagleW: '1' });
    const tList = () => ctrl.state.dataSpaceT.map((c) => c.name);
    const sList = () => ctrl.state.dataSpaceS.map((c) => c.name);
    expect(tList()).toContain('250 - Max TH9');
    ctrl.showSettingsOptions('Lang');
    await ctrl.selectLang('fr');
    expect(buttons()).toEqual(['275 - Max HV10/11', '12 - Max HV10/11', 'Français', 'Oui']);
    expect(tList()).toContain('250 - Max HV9');
    expect(tList()).toContain('40');
    expect(sList()).toContain('10 - Max HV9');
    expect(text('TROOPSPACE')).not.toBe('Troop Space');
    expect([stored('lang'), ctrl.state.langSel, ctrl.state.view]).toEqual(['fr', 'fr', 'menu']);
    // The message carries an empty text, so the length of this array is what counts: one entry for
    // each completed change.
    expect(raised).toEqual(['']);

    // On the way back the English table is already there, so the switch needs no loading; the
    // lists must still be built anew.
    await ctrl.selectLang('en');
    expect(buttons()).toEqual(['275 - Max TH10/11', '12 - Max TH10/11', 'English', 'Yes']);
    expect(text('TROOPSPACE')).toBe('Troop Space');
    expect(raised).toEqual(['', '']);
  });

  // selectLang returns before it touches the language, the store or the tree, so a refused code
  // raises no message either.
  it('an unknown language code changes nothing', async () => {
    const { ctrl, raised, stored } = await setUp();
    await ctrl.selectLang('nl');
    expect([stored('lang'), ctrl.state.langName, raised.length]).toEqual(['en', 'English', 0]);
  });

  // Each tap flips the selection, stores it and rebuilds the label from the store, so text, number
  // and label must agree after every step.
  it('the eagle button toggles, and twice returns to the start', async () => {
    const { ctrl, stored } = await setUp();
    const seen = () => [stored('eagleW'), ctrl.state.eagleWSel, ctrl.state.eagleWName];
    expect(seen()).toEqual(['0', 0, 'No']);
    await ctrl.selectEagleW();
    expect(seen()).toEqual(['1', 1, 'Yes']);
    await ctrl.selectEagleW();
    expect(seen()).toEqual(['0', 0, 'No']);
  });
});

describe('opening and closing', () => {
  it('"settings" opens at the settings menu once the texts have come; anything else hides all', async () => {
    const { ctrl, tree } = await setUp();
    tree.sections.set('box', 'settings');
    await flush();
    expect([ctrl.state.shown, ctrl.state.view]).toEqual([true, 'menu']);
    ctrl.showSettingsOptions('SpaceT');
    ctrl.closeSect();
    // Closing keeps the view; the next opening through the menu resets it.
    expect([ctrl.state.shown, ctrl.state.view]).toEqual([false, 'SpaceT']);
    // No flush is needed here: leaving the settings section hides the panel and clears the view at
    // once, while opening waits for the texts.
    tree.sections.set('box', '');
    expect([ctrl.state.shown, ctrl.state.view]).toEqual([false, '']);
    tree.sections.set('box', 'settings');
    await flush();
    expect([ctrl.state.shown, ctrl.state.view]).toEqual([true, 'menu']);
  });

  it('texts that arrive after the panel was hidden again do not show it', async () => {
    const { ctrl, tree } = await setUp();
    tree.sections.set('box', 'settings');
    // This second change raises showSeq while the first opening still waits. When its texts come,
    // its number is out of date and it returns without showing anything.
    tree.sections.set('box', 'help');
    await flush();
    expect([ctrl.state.shown, ctrl.state.view]).toEqual([false, '']);
  });

  it('takes the panel box that the help panel hands out', async () => {
    const { ctrl, tree } = await setUp();
    // Until a message brings another box, the one worked out from the screen size in the
    // constructor holds.
    expect(ctrl.state.box.openBoxWidth).toBe(60);
    const box = {
      openBoxHeight: 86,
      openBoxWidth: 90,
      openBoxLeft: 5,
      openBoxPadding: '0 20px 0px 20px',
      openBoxTop: 42,
      openBoxMainPadding: '5px 0 5px 0',
    };
    // Sent from the help node and received on the settings node. The controller keeps a copy, so
    // the boxes are compared by content and not by identity.
    tree.help.sendAll('sendOpenBox', box);
    expect(ctrl.state.box).toEqual(box);
  });
});
