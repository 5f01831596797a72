// @vitest-environment node
// The controller needs no DOM: it changes the plan and speaks to the drop layer through the relay.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { boxGeometry, type EditAction } from './troopBoxCtrl';
import { setupTroopBox as setup, flush } from './testTroopBox';
import { setLanguage } from '../settings/i18n';

// Real timers come back first, because flush waits on a zero setTimeout and would hang in the next
// case if the clock were still a fake one. The language is reset for the case that switches it to
// German.
afterEach(async () => {
  vi.useRealTimers();
  await setLanguage('en');
});

describe('item box geometry', () => {
  // The height is the view's height less 54, cut to 590: 540 gives 486, while 1080 would give 1026
  // and is cut. The larger tile needs a width above 900, so 900 itself still gets 160 and 44.
  it.each([
    // 52 px from the top, 2 px from the bottom; three 44 px tabs and tiles with 8 px between.
    [960, 540, { boxHeight: 486, boxWidth: 184, tile: 48 }],
    [800, 480, { boxHeight: 426, boxWidth: 160, tile: 44 }],
    [1920, 1080, { boxHeight: 590, boxWidth: 184, tile: 48 }],
    [900, 600, { boxHeight: 546, boxWidth: 160, tile: 44 }],
    [460, 320, { boxHeight: 266, boxWidth: 160, tile: 44 }],
  ])('%i x %i', (w, h, geo) => expect(boxGeometry(w, h)).toEqual(geo));
});

describe('item box', () => {
  it('opens on the troop tab with Golem in phase 1 and nothing used', async () => {
    const { box, ctx, open } = setup({ spaceT: '220', spaceS: '11' });
    expect(box.state.shown).toBe(false);
    await open();
    // Index 15 is the controller's FIRST_TROOP; a change in the catalogue's order would break both
    // this line and the opening choice.
    const golem = ctx.dataTS.troop()[15];
    expect(box.state).toMatchObject({
      shown: true,
      body: 'troop',
      highlighted: 'troop',
      shownName: 'Golem',
      phase: '1',
      phaseClass: 'ph1',
      usedT: 0,
      usedS: 0,
      capacityT: '220',
      capacityS: '11',
    });
    expect(box.TSisActive(golem)).toBe(true);
    // An equal copy does not count as active: TSisActive compares the raw objects behind Vue's
    // proxies, not their fields.
    expect(box.TSisActive({ ...golem })).toBe(false);
    // open() sets the shown selection but does not write the working options, so this checks that
    // their starting value agrees with the hard-coded first troop.
    expect(ctx.dataOptions.get('current')).toBe('troop_gol');
  });

  it('hides for another section and when the menu slides open; shows again for "drop"', async () => {
    const { box, tree, open } = setup();
    await open();
    // The slide is looked at before the section, so the box hides here although opt is still
    // "drop".
    tree.menu.sendAll('sendMenuState', { state: 1, opt: 'drop', slide: 'out' });
    expect(box.state.shown).toBe(false);
    tree.menu.sendAll('sendMenuState', { state: 0, opt: 'drop' });
    expect(box.state.shown).toBe(true);
    tree.menu.sendAll('sendShowMenu', 'share');
    expect(box.state.shown).toBe(false);
    // An empty section neither opens nor hides anything; the box stays hidden because "share" hid
    // it just before.
    tree.menu.sendAll('sendShowMenu', '');
    expect(box.state.shown).toBe(false);
  });

  it('texts that arrive after another section was chosen do not show the box', async () => {
    const { box, tree } = setup();
    // open() takes a sequence number and then waits for its texts. Choosing "settings" hides the
    // box and raises the number, so when the texts arrive the lists are still filled, hence the 22
    // troops, but the final show is skipped.
    tree.menu.sendAll('sendShowMenu', 'drop');
    tree.menu.sendAll('sendShowMenu', 'settings');
    await flush();
    expect(box.state.shown).toBe(false);
    expect(box.state.troops).toHaveLength(22);
  });

  it('selectTS and selectP write the working options and close an open menu once', async () => {
    const { box, ctx, tree, log, open } = setup();
    await open();
    // State 1 without a slide marks the menu as open while the box stays shown. The first pick
    // sets the state back to 0 before it sends sendCloseMenu, so the second pick finds nothing to
    // close and the log holds a single entry.
    tree.menu.sendAll('sendMenuState', { state: 1, opt: 'drop' });
    const arrow = ctx.userSelection.getDataSVG()[2];
    box.selectTS(arrow, 'shape');
    box.selectP('4');
    expect(ctx.dataOptions.all()).toMatchObject({ current: 'shape_arrowNE', phase: '4' });
    expect(box.state).toMatchObject({ shownName: 'Arrow NE', phase: '4', phaseClass: 'ph4' });
    expect(log).toEqual(['sendCloseMenu']);
    // One status bar call for selectTS and one for selectP; opening the section makes none.
    expect(ctx.platform.statusBarHidden).toBe(2);
  });

  it.each([
    ['250', 'Troops used: 248/250. Troop capacity can be changed in settings.'],
    ['275', 'Troops used: 273/275'],
  ])('plus past a capacity of %s is refused with a message; nothing changes', async (cap, msg) => {
    const { box, ctx, us, open, edit, troop, qtyShown } = setup({ spaceT: cap });
    await open();
    troop(1, 0, 'bar', 1);
    // Fills the plan to just under the limit: 250 - 7 = 243 barbarians at 1 space each plus one
    // giant at 5 make 248. Another giant would need 253, so the press is refused. With 275 the
    // sums are 273 and 278.
    us.editTroop(0, 'qty', Number(cap) - 7);
    troop(2, 1, 'gia', 5);
    edit('troop', 1);
    box.editTS('plus');
    expect(ctx.platform.toasts).toEqual([msg]);
    expect(us.getTroopData(1)?.qty).toBe(1);
    // Entry 1 of the phase is the giant, placed second; its quantity there must match the one in
    // its own record.
    expect(us.getPlayPhase()[1].qty[1]).toBe(1);
    expect(box.state.editQty).toBe(1);
    // qtyShown gets a key only from a quantity change event, so undefined means that the refused
    // press announced nothing to the markers.
    expect(qtyShown[1]).toBeUndefined();
  });

  it('presses of one step control less than 1 s apart are one undo step; others are steps of their own', async () => {
    const { box, ctx, us, open, edit, troop } = setup();
    await open();
    troop(1, 0, 'gia', 5);
    troop(2, 1, 'bar', 1);
    // Undo is heard while planning, as the drop layer says.
    box.link.edit.planning = true;
    // The fake clock starts after open(), whose flush needs a real timer to finish.
    vi.useFakeTimers();
    edit('troop', 0);
    // 0, 0.9 and 1.8 s: each under 1 s after the one before.
    for (let i = 0; i < 3; i++) {
      box.editTS('plus');
      vi.advanceTimersByTime(900);
    }
    // The loop leaves the clock at 2.7 s and this moves it to 2.9 s, which is 1.1 s after the last
    // press at 1.8 s, so the next plus starts a new step.
    vi.advanceTimersByTime(200);
    box.editTS('plus');
    // No time has passed since the plus, yet minus is another control and so makes its own step.
    // The plus on the other troop below does the same.
    box.editTS('minus');
    edit('troop', 1);
    box.editTS('plus');
    const qty = () => [us.getTroopData(0)?.qty, us.getTroopData(1)?.qty];
    expect(qty()).toEqual([4, 2]);
    // The four steps are the run of three, the late plus, the minus and the barbarian's plus. The
    // two placements, made straight on the plan, are not among them.
    expect(ctx.planHistory.undoSteps).toBe(4);
    // Quantities of giant and barbarian after each undo, newest step first. The last one takes the
    // giant from 4 to 1 in one go, because its three presses were joined.
    for (const want of [
      [4, 1],
      [5, 1],
      [4, 1],
      [1, 1],
    ]) {
      box.undo();
      expect(qty()).toEqual(want);
    }
    // Done again, then pressed at once: a step of its own all the same.
    box.redo();
    edit('troop', 0);
    box.editTS('plus');
    box.undo();
    // Had the press been joined to the redone run, this undo would have gone back to 1 instead of
    // 4.
    expect(qty()).toEqual([4, 1]);
  });

  it('plus raises quantity, label, used space and phase entry', async () => {
    const { box, us, open, edit, troop, qtyShown } = setup();
    await open();
    troop(1, 0, 'gia', 5);
    edit('troop', 0);
    box.editTS('plus');
    box.editTS('plus');
    expect(us.getTroopData(0)?.qty).toBe(3);
    // Three giants at 5 space each make 15; the figure reaches the box through sendTroopsUsed.
    expect(box.state).toMatchObject({ editQty: 3, usedT: 15 });
    expect(qtyShown[0]).toBe(3);
    expect(us.getPlayPhase()[1].qty).toEqual([3]);
  });

  it('minus to 0 frees the space; OK then removes the marker', async () => {
    const { box, us, log, open, edit, troop, qtyShown } = setup();
    await open();
    troop(1, 0, 'bar', 1);
    edit('troop', 0);
    box.editTS('minus');
    expect(us.getTroopData(0)?.qty).toBe(0);
    expect(box.state.usedT).toBe(0);
    expect(qtyShown[0]).toBe(0);
    // At 0 the troop leaves its phase at once, but its record stays until the edit closes, so that
    // a plus can still bring it back.
    expect(us.getPlayPhase()[1].ids).toEqual([]);
    // The empty action is the OK button. It closes the session, and the watcher then returns the
    // box to the tab of the current pick, still the Golem.
    box.editTS('');
    // Closed off the plan: the drop layer draws nothing for it.
    expect(log).toEqual(['closed troop_0']);
    expect(us.isLive('troop', 0)).toBe(false);
    expect(box.state).toMatchObject({ body: 'troop', highlighted: 'troop' });
    expect(box.link.edit.item).toBeNull();
  });

  it('plus after minus to 0 brings the troop back to 1 at its place in its phase', async () => {
    const { box, us, log, open, edit, troop } = setup();
    await open();
    troop(1, 0, 'bar', 1);
    troop(2, 1, 'arc', 1);
    troop(3, 2, 'gob', 1);
    edit('troop', 1);
    box.editTS('minus');
    // The middle troop drops out and the others keep play numbers 1 and 3. The plus below must put
    // 2 back between them rather than at the end, since the order in the phase is the order of
    // play.
    expect(us.getPlayPhase()[1].ids).toEqual([1, 3]);
    box.editTS('plus');
    expect(us.getTroopData(1)?.qty).toBe(1);
    expect(us.getPlayPhase()[1]).toMatchObject({
      ids: [1, 2, 3],
      code: ['bar', 'arc', 'gob'],
      qty: [1, 1, 1],
    });
    expect(box.state.usedT).toBe(3);
    box.editTS('');
    expect(log).toEqual(['closed troop_1']);
    expect(us.isLive('troop', 1)).toBe(true);
  });

  it.each([
    ['a troop', 'troop', 'bar', 'troop_bar', { item: true, itemQty: true, qty: true }],
    ['a hero', 'troop', 'arq', 'troop_arq', { item: true }],
    ['a spell', 'spell', 'rag', 'spell_rag', { item: true, size: true }],
    ['a shape', 'shape', 'lineN', 'ph3 shape_lineN', { shape: true }],
    ['a trap', 'trap', 'tes', 'trap_menu_tes', { trap: true }],
  ] as const)('the edit view of %s', async (_name, type, code, image, rows) => {
    const { box, us, open, edit } = setup();
    await open();
    // The palette's pick is another item in another phase: the edit view shows the item's own.
    box.selectP('5');
    box.selectTS(box.state.spells[3], 'spell');
    if (type === 'troop') us.addTroop(1, 0, code, '3', '#ffff00', '0', 0, 0);
    if (type === 'spell') us.addSpell(1, 0, code, '#a144d4', '3', '#ffff00', '2', 0, 0, 10, 100, 100, '');
    if (type === 'shape') us.addShape(1, 0, code, '3', '#ffff00', 0, 0);
    if (type === 'trap') us.addTrap(0, code, 0, 0);
    edit(type, 0);
    const none = {
      item: false,
      itemQty: false,
      trap: false,
      shape: false,
      qty: false,
      size: false,
      note: false,
    };
    // The expected rows are laid over a full set of false values, so a row switched on by mistake
    // fails as well as one that is absent.
    expect(box.state.rows).toEqual({ ...none, ...rows });
    expect(box.state).toMatchObject({ body: 'edit', highlighted: '', editImage: image, shown: true });
    const names: Record<string, string> = {
      bar: 'Barbarian',
      arq: 'Archer Queen',
      rag: 'Rage',
      lineN: 'Line N',
      tes: 'Tesla',
    };
    // Traps have no phase; every other item keeps the one it was placed in.
    expect([box.state.editName, box.state.editPhase]).toEqual([names[code], type === 'trap' ? '' : '3']);
    // Opening an item for editing leaves the palette's own pick and phase as they were.
    expect([box.state.phase, box.state.shownName]).toEqual(['5', 'Poison']);
  });

  // A press moves the scale by 0.05 from 1, or from the stored value, within 0.5 to 2. Seven
  // presses give 1.35, twenty reach 2 and thirty stay there; from 1.6, eight presses give 2. The
  // stored text must be free of rounding residue.
  it.each<[string, Record<string, string>, EditAction, number, string]>([
    ['one width plus', {}, 'plusW', 1, '1.05'],
    ['three width plus', {}, 'plusW', 3, '1.15'],
    ['twenty width plus', {}, 'plusW', 20, '2'],
    ['thirty width plus', {}, 'plusW', 30, '2'],
    ['ten width minus', {}, 'minusW', 10, '0.5'],
    ['twelve height minus', {}, 'minusH', 12, '0.5'],
    ['seven height plus', {}, 'plusH', 7, '1.35'],
    // After a restart the steps go on from the stored scales.
    ['width plus from a stored 1.6', { scaleW: '1.6', scaleH: '0.8' }, 'plusW', 1, '1.65'],
    ['height minus from a stored 0.8', { scaleW: '1.6', scaleH: '0.8' }, 'minusH', 1, '0.75'],
    ['eight width plus from a stored 1.6', { scaleW: '1.6' }, 'plusW', 8, '2'],
  ])('%s stores %s', async (_n, store, action, times, stored) => {
    const { box, ctx, log, open, edit } = setup(store);
    await open();
    ctx.userSelection.addSpell(1, 0, 'hel', '#f8e478', '1', '#ff0000', '2', 0, 0, 10, 100, 100, '');
    edit('spell', 0);
    for (let i = 0; i < times; i++) box.editTS(action);
    const key = action.endsWith('W') ? 'scaleW' : 'scaleH';
    expect(ctx.platform.store.getItem(key)).toBe(stored);
    // The spell on the plan is sized from the stored scale at once.
    const us = ctx.userSelection;
    const dim = key === 'scaleW' ? 'width' : 'height';
    // The expected size comes from the same rule the plan uses, with the 10 that was passed to
    // addSpell, so the check holds for the stored scale and not for a fixed pixel count.
    expect(us.getSpellData(0)![dim]).toBe(us.getSpellDim(dim, 10, stored));
    expect(log).toEqual([]);
    expect(box.state.body).toBe('edit');
  });

  it('delete-all asks first; left alone the popup closes after 5 s and the plan stays', async () => {
    const { box, ctx, us, log, open, edit, troop } = setup();
    await open();
    troop(1, 0, 'bar', 1);
    us.addTrap(0, 'gib', 0, 0);
    edit('trap', 0);
    // Faked only now, since open() waits on a real timer, and before deleteAll, so that the
    // popup's timeout runs on the fake clock.
    vi.useFakeTimers();
    box.editTS('deleteAll');
    expect(ctx.platform.popups).toHaveLength(1);
    expect(ctx.platform.popups[0]).toMatchObject({
      title: 'Confirm Deletion',
      buttons: [
        { text: 'Cancel', type: 'outline' },
        { text: 'OK', type: 'emphasis' },
      ],
      timeoutMs: 5000,
    });
    // One millisecond short of the timeout the popup must still stand. The async form also lets
    // promise callbacks run, which the closing of the popup may depend on.
    await vi.advanceTimersByTimeAsync(4999);
    expect(ctx.platform.popups).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.platform.popups).toHaveLength(0);
    expect(us.getTroopsData()).toHaveLength(1);
    expect(us.getTrapsData()).toHaveLength(1);
    expect(log).toEqual([]);
    expect(box.state.body).toBe('edit');
  });

  it('delete-all with OK empties the plan and returns to the palette', async () => {
    const { box, ctx, us, log, open, edit, troop } = setup();
    await open();
    troop(1, 0, 'bar', 1);
    us.addSpell(2, 0, 'hel', '#f8e478', '1', '#ff0000', '2', 0, 0, 10, 100, 100, '');
    us.updateEagle(15);
    // Picks a shape so that the return to the palette must follow the current pick and land on the
    // shape tab, not on the kind of the item being edited.
    box.selectTS(ctx.userSelection.getDataSVG()[0], 'shape');
    edit('troop', 0);
    box.editTS('deleteAll');
    // Answers go by button position: 0 is Cancel and 1 is OK. The flush lets the code waiting for
    // the answer carry on.
    ctx.platform.popups[0].answer(1);
    await flush();
    expect(us.getTroopsData()).toHaveLength(0);
    expect(us.getAllSpaceUsed()).toEqual({ troop: 0, spell: 0, newEagle: 0, currentEagle: 0 });
    expect(box.state).toMatchObject({ usedT: 0, usedS: 0, body: 'shape', highlighted: 'shape' });
    expect(log).toEqual(['closed troop_0']);
  });

  it.each([
    ['trap', 'tes', [1, 3]],
    ['shape', 'cross', [1, 3]],
    ['spell', 'fre', [1, 3]],
  ] as const)('deleting a %s', async (type, code, idsLeft) => {
    const { box, us, log, open, edit, troop } = setup();
    await open();
    troop(1, 0, 'bar', 1);
    if (type === 'trap') us.addTrap(0, code, 0, 0);
    if (type === 'shape') us.addShape(2, 0, code, '1', '#ff0000', 0, 0);
    if (type === 'spell') us.addSpell(2, 0, code, '#4df3fd', '1', '#ff0000', '2', 0, 0, 7, 70, 70, '');
    troop(3, 1, 'arc', 1);
    edit(type, 0);
    box.editTS('delete');
    const rec = us.getVal(0, type, 'status');
    // A deleted item keeps its record with status 0, so its id still leads to something.
    expect(rec).toBe(0);
    // Play numbers are not closed up after a delete: 2 goes and 3 stays 3. A trap has no play
    // number, so in its case 2 was not given to anything.
    expect(us.getPlayPhase()[1].ids).toEqual(idsLeft);
    expect(log).toEqual([`closed ${type}_0`]);
    if (type === 'spell') expect(box.state.usedS).toBe(0);
  });

  it('a tab chosen during an edit ends it first, then shows that tab', async () => {
    const { box, log, open, edit, troop } = setup();
    await open();
    troop(1, 0, 'bar', 1);
    edit('troop', 0);
    // Closing the session makes the watcher show the troop tab first; showTab sets the spell tab
    // after that, so the later call wins. The log must hold a single "closed" although the close
    // is asked for twice.
    box.showTab('spell');
    expect(log).toEqual(['closed troop_0']);
    expect(box.state).toMatchObject({ body: 'spell', highlighted: 'spell', shown: true });
  });

  it('an edit ended by the menu opening leaves the box hidden and the menu open', async () => {
    const { box, tree, log, open, edit, troop } = setup();
    await open();
    troop(1, 0, 'bar', 1);
    edit('troop', 0);
    tree.menu.sendAll('sendMenuState', { state: 1, opt: 'drop', slide: 'out' });
    // With the menu open, returnToPalette sets the tab without calling showTab, which would close
    // the menu and show the box again.
    box.link.edit.close();
    expect(box.state).toMatchObject({ shown: false, body: 'troop' });
    expect(log).not.toContain('sendCloseMenu');
  });

  it.each([
    ['on', '1', ['Eagle Artillery Activated']],
    ['off', '0', []],
  ])('plus to the eagle threshold with the warning %s', async (_n, eagleW, toasts) => {
    const { box, ctx, us, open, edit, troop } = setup({ eagleW });
    await open();
    troop(1, 0, 'bar', 1);
    us.editTroop(0, 'qty', 174);
    troop(2, 1, 'gia', 5);
    // Takes the present sum as the starting tally: 174 barbarians and a giant make 179.
    us.updateEagle(us.getAllSpaceUsed().newEagle);
    edit('troop', 0);
    // Down to 178 and up to 179 again stays below the threshold, so no message may appear. The
    // next two presses reach 180 and 181 and may give one message between them. The tally ends at
    // 181 even with the warning off.
    box.editTS('minus');
    box.editTS('plus');
    expect(ctx.platform.toasts).toEqual([]);
    box.editTS('plus');
    box.editTS('plus');
    expect(ctx.platform.toasts).toEqual(toasts);
    expect(us.getAllSpaceUsed().currentEagle).toBe(181);
  });

  it('a language change renames every tile and the shown name; the selection stays', async () => {
    const { box, ctx, open } = setup();
    await open();
    const rage = ctx.dataTS.spell()[1];
    box.selectTS(rage, 'spell');
    await setLanguage('de');
    // open() compares the stored language with the one of the last opening and renames the lists
    // only if they differ, so switching the texts alone would not be enough.
    ctx.platform.store.setItem('lang', 'de');
    await open();
    expect(ctx.dataTS.troop()[15].name).toBe('Golem');
    expect(ctx.dataTS.troop()[0].name).toBe('Barbar');
    expect(ctx.dataTS.trap()[0].name).toBe('Riesenbombe');
    expect(ctx.userSelection.getDataSVG()[1].name).toBe('Pfeil N');
    expect(box.state.shownName).toBe(rage.name);
    expect(rage.name).toBe('Wut');
    // Names are written into the catalogue's own records, so the object held here is renamed in
    // place and is still the selected one.
    expect(box.TSisActive(rage)).toBe(true);
  });

  it('takes a changed troop capacity at the next opening', async () => {
    const { box, ctx, us, open, edit, troop } = setup({ spaceT: '250' });
    await open();
    ctx.settings.set('spaceT', '20');
    troop(1, 0, 'gia', 5);
    edit('troop', 0);
    // Two giants need 10, which fits either capacity; the new limit is not read until the section
    // opens again.
    box.editTS('plus');
    expect(ctx.platform.toasts).toEqual([]);
    // Opening the section again does not end the edit, so the presses below still act on the same
    // giant: 15, then exactly 20, which is allowed, then 25, which is refused.
    await open();
    box.editTS('plus');
    box.editTS('plus');
    box.editTS('plus');
    expect(us.getTroopData(0)?.qty).toBe(4);
    expect(ctx.platform.toasts).toEqual(['Troops used: 20/20. Troop capacity can be changed in settings.']);
  });

  it('moves to the other side and closes', async () => {
    const { box, open } = setup();
    await open();
    // Changing sides leaves the box shown; closeSect is what hides it.
    box.toggleSide();
    expect(box.state.side).toBe('left');
    box.toggleSide();
    expect(box.state.side).toBe('right');
    box.closeSect();
    expect(box.state.shown).toBe(false);
  });
});
