/*
 * Checks how stored text becomes typed settings, first on the reader alone and then through the
 * controllers and the surface that use it. A value is judged as a number when it is read, so "1",
 * "1.0" and " 1" mean the same to each of them, and an unusable value gives way to its default.
 * The last group breaks values while a surface is already running, which a repair at the start
 * cannot catch.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../shell/testContext';
import { buildPanelTree } from '../shell/relay';
import { MenuCtrl } from '../shell/menuCtrl';
import { SaveCtrl } from '../saved/saveCtrl';
import { makeSurface, type Surface } from '../surface/testSurface';
import { TroopBoxCtrl } from '../surface/troopBoxCtrl';
import { SettingsCtrl } from './settingsCtrl';
import { StoredSettings, storedNumber } from './storedSettings';

/**
 * No repair runs here, so the getters meet the raw text just as it was stored.
 */
const read = (store: Record<string, string>) => new StoredSettings(new MemoryStore(store));

describe('the typed reader of the stored settings', () => {
  // Missing and unusable differ: null leaves the choice open, while an empty or unknown code
  // already counts as English.
  it.each([
    [{}, null],
    [{ lang: 'de' }, 'de'],
    [{ lang: 'zh-TW' }, 'zh-TW'],
    [{ lang: 'klingon' }, 'en'],
    [{ lang: '' }, 'en'],
  ])('the language of %j reads %j', (store, lang) => expect(read(store).lang()).toBe(lang));

  // This setting is compared as text, unlike the switches below: only an exact "0" turns it off,
  // so "x" leaves it on.
  it.each([
    [{}, true],
    [{ guideAtStart: '1' }, true],
    [{ guideAtStart: '0' }, false],
    [{ guideAtStart: 'x' }, true],
  ])('the guide at start of %j is %s', (store, on) => expect(read(store).guideAtStart()).toBe(on));

  // Number() alone would turn an empty or blank text into 0, a valid value for a switch; those two
  // rows make sure it becomes NaN instead.
  it.each([
    ['1', 1],
    ['1.0', 1],
    [' 1', 1],
    ['01', 1],
    ['1e0', 1],
    ['0', 0],
    ['', NaN],
    ['  ', NaN],
    ['abc', NaN],
    ['Infinity', NaN],
    ['1,5', NaN],
  ])('%j reads as %s', (text, n) => {
    // toBe compares with Object.is, so an expected NaN matches NaN, which === would not.
    expect(storedNumber(text)).toBe(n);
  });

  // On means equal to 1, not merely different from 0, so "2" is off.
  it.each([
    ['1', true],
    ['1.0', true],
    [' 1', true],
    ['01', true],
    ['0', false],
    ['2', false],
    ['yes', false],
    ['', false],
  ])('a switch stored as %j is %s', (value, on) => {
    expect(read({ eagleW: value, newMsgUnread: value }).eagleOn()).toBe(on);
    expect(read({ newMsgUnread: value }).flag('newMsgUnread')).toBe(on);
  });

  // "0150" is read as decimal 150. "1e400" overflows to Infinity and "12.5" is not whole, so both
  // fall back to 250.
  it.each([
    ['250', 250],
    [' 275', 275],
    ['0150', 150],
    ['150.0', 150],
    ['12.5', 250],
    ['0', 250],
    ['-20', 250],
    ['abc', 250],
    ['Infinity', 250],
    ['1e400', 250],
    ['', 250],
  ])('a troop space stored as %j reads %s', (value, space) => {
    expect(read({ spaceT: value }).space('spaceT')).toBe(space);
  });

  it('a missing value reads as its default', () => {
    const s = read({});
    expect([s.space('spaceT'), s.space('spaceS'), s.scale('scaleW'), s.scale('scaleH'), s.eagleOn()]).toEqual(
      [250, 10, 1, 1, false],
    );
  });

  // A factor out of range is not moved to the nearest limit: "2.05" reads 1, not 2.
  it.each([
    ['1.5', 1.5],
    [' 0.5', 0.5],
    ['2.0', 2],
    ['2.05', 1],
    ['0.45', 1],
    ['NaN', 1],
    ['Infinity', 1],
    ['-Infinity', 1],
    ['abc', 1],
    ['', 1],
  ])('a spell scale stored as %j reads %s', (value, scale) => {
    expect(read({ scaleW: value }).scale('scaleW')).toBe(scale);
  });
});

describe('every reader sees a stored switch the same way', () => {
  let s: Surface | undefined;
  // The optional call covers a case that fails before its surface is made.
  afterEach(() => s?.dispose());

  it.each([
    ['1', true],
    ['1.0', true],
    [' 1', true],
    ['01', true],
    ['0', false],
    ['0.0', false],
  ])(
    'eagleW %j: the warning on screen, in the saved page and in the settings alike (%s)',
    async (eagleW, on) => {
      s = makeSurface({ store: { eagleW } });
      s.ctx.baseImage.update('data:image/jpeg;base64,/9j/4AAQ');
      const save = new SaveCtrl(s.ctx, s.tree.save);
      const settings = new SettingsCtrl(s.ctx, s.tree.settings);
      // Called directly instead of onReady, so this controller does not repair the store before it
      // reads the switch.
      await settings.buildEagleChoice();
      // Six Golems of 30 bring the eagle total to 180.
      s.place('troop_gol', 6);
      expect(s.ctx.platform.toasts.includes('Eagle Artillery Activated')).toBe(on);
      expect((await save.buildPageText()).includes('id="eagle"')).toBe(on);
      expect(settings.state.eagleWSel).toBe(on ? 1 : 0);
    },
  );

  it.each([
    ['1', true],
    ['1.0', true],
    [' 1', true],
    ['01', true],
    ['0', false],
  ])('newMsgUnread %j: the unread marker is %s', (newMsgUnread, on) => {
    s = makeSurface({ store: { newMsgUnread } });
    // No ready step follows: the marker must be right as soon as the controller is built.
    const menu = new MenuCtrl(s.ctx, buildPanelTree().menu);
    expect(menu.state.unread).toBe(on);
  });
});

describe('values that change during a session are checked where they are used', () => {
  let s: Surface | undefined;
  afterEach(() => s?.dispose());
  // The words a bad number or a missing value turns into when it is written into markup.
  const BROKEN = /NaN|Infinity|undefined/;

  // "5" and "0.1" are proper numbers outside the range of 0.5 to 2, so a check for NaN alone would
  // let them through.
  it.each(['NaN', 'Infinity', '-Infinity', 'abc', '5', '0.1', ''])(
    'a spell scale that turns into %j mid-session never reaches the markup',
    async (bad) => {
      s = makeSurface();
      s.ctx.baseImage.update('data:image/jpeg;base64,/9j/4AAQ');
      s.place('spell_lig');
      // Copied, so a later change to the record itself could not alter the expected size along
      // with it.
      const atOne = { ...s.ctx.userSelection.getSpellData(0)! };
      s.ctx.platform.store.setItem('scaleW', bad);
      s.ctx.platform.store.setItem('scaleH', bad);
      s.place('spell_lig');
      // A factor handed to the plan is checked too: out of range it draws at 1.
      s.ctx.userSelection.resizeSpells(Number(bad), Number(bad) * 10);
      const spells = s.ctx.userSelection.getSpellsData();
      // One spell was placed before the factors broke and one after; both must have the size drawn
      // at factor 1.
      expect(spells.map((r) => [r.width, r.height])).toEqual([
        [atOne.width, atOne.height],
        [atOne.width, atOne.height],
      ]);
      expect(s.el.innerHTML).not.toMatch(BROKEN);
      expect(await new SaveCtrl(s.ctx, s.tree.save).buildPageText()).not.toMatch(BROKEN);
    },
  );

  it.each(['abc', '-5', '0', '12.5', 'Infinity', ''])(
    'a troop space that turns into %j mid-session counts as 250, on the item box and in messages',
    async (bad) => {
      s = makeSurface();
      const box = new TroopBoxCtrl(s.ctx, s.tree.troopBox);
      // Written straight to the store, past StoredSettings, as another tab would do it.
      s.ctx.platform.store.setItem('spaceT', bad);
      s.ctx.platform.store.setItem('spaceS', bad);
      s.tree.menu.sendAll('sendShowMenu', 'drop');
      expect([box.state.capacityT, box.state.capacityS]).toEqual(['250', '10']);
      // 8 Golems of 30 fill 240 of 250; the ninth is refused, with numbers in the message.
      s.place('troop_gol', 9);
      // The whole list is compared: the total passes 180 on the way to 240, yet with the eagle
      // warning off only the refusal may appear.
      expect(s.ctx.platform.toasts).toEqual([
        'Troops used: 240/250. Troop capacity can be changed in settings.',
      ]);
    },
  );
});
