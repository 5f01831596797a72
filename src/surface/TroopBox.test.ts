/*
 * Mounts the item box view on a real controller and checks what a player would find in it: the
 * palettes, the edit rows for each kind of item, and the tabs with the side arrow. Tests act on
 * the controller or the user selection, wait for Vue to patch the page, then read classes, labels
 * and visibility from the DOM. Labels are compared as English text, so the language has to be
 * English when a test starts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import TroopBox from './TroopBox.vue';
import { setupTroopBox as setup } from './testTroopBox';
import { setLanguage } from '../settings/i18n';

enableAutoUnmount(afterEach);

// Language and document body are shared by all tests here, so both are reset; otherwise leftovers
// of one test could show up in the next.
afterEach(async () => {
  await setLanguage('en');
  document.body.innerHTML = '';
});

describe('item box view', () => {
  // Opens the box before mounting, so the first render already shows it. Attaching to the body
  // matters because isVisible is reliable only for elements in the document.
  async function view(size = { width: 960, height: 540 }) {
    const t = setup({}, size);
    await t.open();
    const wrapper = mount(TroopBox, { props: { ctrl: t.box }, attachTo: document.body });
    return { ...t, wrapper };
  }
  // Names of the visible matches in page order: the aria-label, or the text where there is none.
  // Hidden buttons drop out, so rows that exist but are not shown do not count.
  const labels = (w: ReturnType<typeof mount>, sel: string) =>
    w
      .findAll(sel)
      .filter((b) => b.isVisible())
      .map((b) => b.attributes('aria-label') ?? b.text());

  it('shows the palettes in catalogue order with the selected tile in the phase colour', async () => {
    const { wrapper, box, ctx } = await view();
    const troops = wrapper.findAll('.tb-troops button');
    expect(troops).toHaveLength(22);
    expect(troops[0].attributes('aria-label')).toBe('Barbarian');
    expect(troops[15].classes()).toEqual(expect.arrayContaining(['tile', 'troop_gol', 'opttsph1']));
    expect(wrapper.findAll('.tb-spells button')).toHaveLength(16);
    const shapes = wrapper.findAll('.tb-shapes button');
    // the traps, the shapes, and last the Note tile with its word
    expect(shapes).toHaveLength(18);
    expect(shapes[17].text()).toBe('Note');
    expect(shapes[0].classes()).toContain('trap_menu_gib');
    expect(shapes[3].classes()).toEqual(expect.arrayContaining(['ph1', 'shape_arrowNW']));
    box.selectP('2');
    // Three trap tiles come before the shapes, so record 13 is tile 13 + 3 = 16, the one checked
    // below.
    box.selectTS(ctx.userSelection.getDataSVG()[13], 'shape');
    await nextTick();
    // `shapes` was collected before the change, so this also relies on Vue patching the same
    // elements instead of replacing them.
    expect(shapes[16].classes()).toEqual(expect.arrayContaining(['ph2', 'shape_cross', 'opttsph2']));
    expect(wrapper.find('.tb-notes').text()).toContain('> Cross');
    expect(wrapper.find('select').classes()).toContain('ph2');
  });

  it.each([
    ['troop', 'bar', ['Barbarian −', 'Barbarian +', 'Confirm Deletion', 'OK'], ''],
    ['troop', 'bak', ['Confirm Deletion', 'OK'], ''],
    ['spell', 'hel', ['Width −', 'Width +', 'Height −', 'Height +', 'Confirm Deletion', 'OK'], 'WidthHeight'],
    ['shape', 'lineW', ['Confirm Deletion', 'OK'], ''],
  ] as const)('the edit view of a %s (%s) offers its rows', async (type, code, buttons, sizeLabels) => {
    const { wrapper, us, edit } = await view();
    if (type === 'troop') us.addTroop(1, 0, code, '1', '#ff0000', '1', 0, 0);
    if (type === 'spell') us.addSpell(1, 0, code, '#f8e478', '1', '#ff0000', '2', 0, 0, 10, 100, 100, '');
    if (type === 'shape') us.addShape(1, 0, code, '1', '#ff0000', 0, 0);
    // Each row adds a single item to a fresh plan, so id 0 is that item.
    edit(type, 0);
    await nextTick();
    expect(labels(wrapper, '.tb-edit button')).toEqual(buttons);
    expect(
      wrapper
        .findAll('.tb-size-label')
        .map((l) => l.text())
        .join(''),
    ).toBe(sizeLabels);
    // Of these four only "bar" has a quantity, which is also why its row alone starts with minus
    // and plus buttons.
    expect(wrapper.find('.tb-qty').exists()).toBe(code === 'bar');
    expect(wrapper.find('.tb-troops').isVisible()).toBe(false);
    // The whole plan is deleted from the palette's foot only; the size steps say they size all.
    expect(wrapper.find('.tb-delete-all').isVisible()).toBe(false);
    expect(wrapper.findAll('.tb-size-title').map((t) => t.text())).toEqual(
      type === 'spell' ? ['Size of all spells on this base'] : [],
    );
  });

  it('names the tabs, the side arrow follows the side', async () => {
    const { wrapper, box } = await view();
    expect(labels(wrapper, '.tb-tabs button')).toEqual([
      'Troop Space',
      'Spell Space',
      'Giant Bomb / Arrow N',
    ]);
    expect(wrapper.find('.tb-tab.pressed').attributes('aria-label')).toBe('Troop Space');
    expect(wrapper.find('.tb-side').attributes('aria-label')).toBe('Arrow W');
    // The arrow names where the box would go next: W at first, then E once the box is on the left.
    box.toggleSide();
    await nextTick();
    expect(wrapper.find('.tb-side').attributes('aria-label')).toBe('Arrow E');
    expect(wrapper.find('aside').classes()).toContain('side-left');
  });
});
