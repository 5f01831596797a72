/*
 * Drives the item box through a real page: a choice in the palette sets what the next tap on the
 * base places, and a tap on a placed item swaps the palette for its edit view. The helpers open
 * the box through the menu and reach placed items by ids such as troop_0 or spell_1, which count
 * up separately for each kind. The first test is one long session in which every step builds on
 * the plan left by those before it, so its steps cannot be reordered freely. The others start from
 * a new page and cover the capacity limit, German texts and the small layout. Timers run on the
 * page's controlled clock.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, toggle } from './helpers';

/**
 * The same sentence names both the menu button and the box it opens, so openDrop finds the two
 * with one string. It must match the app's text for that language.
 */
const DROP_EN = 'Choose and place troops, spells and other items onto the base.';
const DROP_DE = 'Wähle Truppen, Zauber und andere Elemente aus und platziere sie auf der Basis.';

/** Opens the planning section through the menu, as a person does. */
async function openDrop(page: Page, name = DROP_EN) {
  await toggle(page).click();
  await page.getByRole('button', { name }).click();
  const box = page.getByRole('complementary', { name });
  await expect(box).toBeVisible();
  return box;
}

const marker = (page: Page, id: string) => page.locator(`#drop #${id}`);
/** A tap on a placed item's picture opens it in the item box. */
const openItem = (page: Page, id: string) => marker(page, id).locator('[data-ts]').first().click();
/** A spell takes taps inside its ring: near the middle of its drawing (off the point it was placed at). */
const openSpell = async (page: Page, id: string) => {
  const svg = marker(page, id).locator('svg').first();
  const b = (await svg.boundingBox())!;
  await svg.click({ position: { x: b.width / 2 + 6, y: b.height / 2 + 6 } });
};
/**
 * Reads the width and height attributes of the drawing and not its box on screen, so the numbers
 * show a change of scale directly. A missing attribute would come out as 0, since Number(null) is
 * 0.
 */
const svgSize = async (page: Page, id: string) => {
  const svg = marker(page, id).locator('svg').first();
  return [Number(await svg.getAttribute('width')), Number(await svg.getAttribute('height'))];
};

test('items of every tab are chosen, placed, edited and deleted; the box moves and closes', async ({
  page,
}) => {
  await openApp(page);
  const box = await openDrop(page);
  const notes = box.locator('.tb-notes');
  // The state before any choice: Golem is the current item and nothing is used. The pattern allows
  // any white space between the three parts, as they may sit in separate elements.
  await expect(notes).toHaveText(/> Golem\s*Troops used: 0\/250\s*Spells used: 0\/10/);
  await expect(box.getByRole('combobox', { name: 'Phase' })).toHaveValue('1');
  await expect(box.getByRole('button', { name: 'Troop Space' })).toHaveAttribute('aria-pressed', 'true');
  await expect(box.getByRole('button', { name: 'Golem' })).toHaveAttribute('aria-pressed', 'true');

  // Troop tab, phase 1.
  await box.getByRole('button', { name: 'Barbarian', exact: true }).click();
  await expect(notes).toContainText('> Barbarian');
  // The taps on the base in this test are spread out (300,300, then 450,250, 250,420, 620,330 and
  // 420,440), because a tap on an item already placed would open it instead of placing a new one.
  await page.mouse.click(300, 300);
  await expect(marker(page, 'troop_0')).toBeVisible();
  await expect(page.locator('#troop_qty_0')).toHaveText('1');
  await expect(notes).toContainText('Troops used: 1/250');

  // Spell tab, phase 2: the selector takes the phase colour.
  await box.getByRole('button', { name: 'Spell Space' }).click();
  await box.getByRole('button', { name: 'Rage' }).click();
  const phase = box.getByRole('combobox', { name: 'Phase' });
  // Chosen after Rage and before the tap, so it holds for what is placed from here on. The
  // Barbarian placed earlier stays in phase 1, which the edit view confirms further down.
  await phase.selectOption('2');
  await expect(phase).toHaveCSS('background-color', 'rgb(0, 51, 255)');
  await page.mouse.click(450, 250);
  await box.getByRole('button', { name: 'Healing' }).click();
  await page.mouse.click(250, 420);
  await expect(marker(page, 'spell_1')).toBeVisible();
  // The Rage and the Healing spell together take 4 of the 10. The troop is counted apart and does
  // not show up here.
  await expect(notes).toContainText('Spells used: 4/10');

  // Star tab: a trap, and an arrow on the phase colour.
  await box.getByRole('button', { name: 'Giant Bomb / Arrow N' }).click();
  // exact is needed: the tab button 'Giant Bomb / Arrow N' contains this name, and also that of
  // the arrow below.
  await box.getByRole('button', { name: 'Giant Bomb', exact: true }).click();
  await page.mouse.click(620, 330);
  await expect(marker(page, 'trap_0')).toBeVisible();
  const arrow = box.getByRole('button', { name: 'Arrow N', exact: true });
  // The word boundaries keep a longer class name that merely contains ph2 from matching.
  await expect(arrow).toHaveClass(/\bph2\b/);
  await arrow.click();
  await page.mouse.click(420, 440);
  await expect(marker(page, 'shape_0')).toBeVisible();

  // Quantity of the troop.
  await openItem(page, 'troop_0');
  const editView = box.locator('.tb-edit');
  await expect(editView).toBeVisible();
  await expect(box.getByRole('button', { name: 'Troop Space' })).toHaveAttribute('aria-pressed', 'false');
  // The edit view names the item and shows its own phase, not the palette's last pick (phase 2).
  await expect(editView.locator('.tb-edit-name')).toHaveText('Barbarian');
  await expect(box.locator('.tb-phase-shown')).toHaveText('Phase 1');
  await expect(box.getByRole('combobox', { name: 'Phase' })).toBeHidden();
  await expect(notes.locator('.tb-note-name')).toBeHidden();
  // From 1, two taps on + give 3, and one on − then gives 2. The marker, the edit view and the
  // notes must agree at once, before OK is tapped. A Barbarian takes one unit of space, so the
  // space used equals the quantity.
  await box.getByRole('button', { name: 'Barbarian +' }).click();
  await box.getByRole('button', { name: 'Barbarian +' }).click();
  await expect(page.locator('#troop_qty_0')).toHaveText('3');
  await expect(editView.locator('.tb-qty')).toHaveText('3');
  await expect(notes).toContainText('Troops used: 3/250');
  await box.getByRole('button', { name: 'Barbarian −' }).click();
  await expect(page.locator('#troop_qty_0')).toHaveText('2');
  await expect(notes).toContainText('Troops used: 2/250');
  await box.getByRole('button', { name: 'OK', exact: true }).click();
  // Back on the palette of the current item (the arrow lives in the star tab).
  await expect(editView).toBeHidden();
  await expect(box.getByRole('button', { name: 'Giant Bomb / Arrow N' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.locator('#troop_qty_0')).toHaveText('2');

  // The spell size applies to every spell of the plan.
  const [w0, h0] = await svgSize(page, 'spell_0');
  const [w1] = await svgSize(page, 'spell_1');
  await openSpell(page, 'spell_0');
  await expect(editView.getByText('Width')).toBeVisible();
  await expect(editView.getByText('Height')).toBeVisible();
  await box.getByRole('button', { name: 'Width +' }).click();
  await box.getByRole('button', { name: 'Width +' }).click();
  await box.getByRole('button', { name: 'Height −' }).click();
  // Two taps on Width + give 1.1 and one on Height − gives 0.95, which is a step of 0.05 from 1.
  // The values are compared as stored text, so a rounding tail such as 1.1000000000000001 would
  // fail.
  expect(await page.evaluate(() => [localStorage.getItem('scaleW'), localStorage.getItem('scaleH')])).toEqual(
    ['1.1', '0.95'],
  );
  const [w0b, h0b] = await svgSize(page, 'spell_0');
  const [w1b] = await svgSize(page, 'spell_1');
  expect(w0b).toBeGreaterThan(w0);
  expect(h0b).toBeLessThan(h0);
  // spell_1 was never opened, yet it has grown too: the scale belongs to the plan and not to one
  // spell.
  expect(w1b).toBeGreaterThan(w1);
  await expect(editView).toBeVisible();

  // Delete one item: the trap goes, nothing else.
  await openItem(page, 'trap_0');
  // The whole plan is not deleted from one item's edit view.
  await expect(box.getByRole('button', { name: 'Delete the whole plan' })).toBeHidden();
  // In the edit view this button deletes at once. No question follows, unlike the deletion of the
  // whole plan below.
  await box.getByRole('button', { name: 'Confirm Deletion' }).click();
  await expect(marker(page, 'trap_0')).toHaveCount(0);
  await expect(marker(page, 'spell_0')).toBeVisible();
  await expect(editView).toBeHidden();

  // Delete the whole plan, at the palette's foot: left alone, the question goes after 5 s and
  // nothing is deleted.
  await box.getByRole('button', { name: 'Delete the whole plan' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Confirm Deletion' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button')).toHaveText(['Cancel', 'OK']);
  // The controlled clock goes to 4.9 s, where the question must still stand, and then to 5.1 s,
  // just past the limit, so no real waiting is needed.
  await page.clock.runFor(4900);
  await expect(dialog).toBeVisible();
  await page.clock.runFor(200);
  await expect(dialog).toBeHidden();
  // The four are troop_0, spell_0, spell_1 and shape_0. The trap was deleted above and so is not
  // part of the sum.
  await expect(
    page.locator('#drop .troopcontainer, #drop .spellcontainer, #drop .shapecontainer'),
  ).toHaveCount(4);
  // With OK everything goes and the counts start again.
  await box.getByRole('button', { name: 'Delete the whole plan' }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#drop [data-play], #drop .trapcontainer')).toHaveCount(0);
  await expect(notes).toContainText('Troops used: 0/250');
  await expect(notes).toContainText('Spells used: 0/10');
  // Clearing the plan does not reset the palette: the star tab stays the open one.
  await expect(box.getByRole('button', { name: 'Giant Bomb / Arrow N' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // The other edge, and back.
  const side = box.locator('.tb-footer').getByRole('button', { name: 'Arrow W' });
  await side.click();
  expect((await box.boundingBox())!.x).toBe(0);
  await box.locator('.tb-footer').getByRole('button', { name: 'Arrow E' }).click();
  const right = await box.boundingBox();
  // Left edge plus width gives the right edge, which must touch the 960 px wide page. Checking x
  // alone would tie the test to the width of the box.
  expect(right!.x + right!.width).toBe(960);
  expect(right!.y).toBe(52);
  await box.getByRole('button', { name: 'Cancel' }).click();
  await expect(box).toBeHidden();
});

test('a quantity past the troop capacity is refused with a message', async ({ page }) => {
  // The capacity is set before the app starts. With a limit of 3, a single marker is enough to
  // reach it.
  await openApp(page, { store: { spaceT: '3' } });
  const box = await openDrop(page);
  await box.getByRole('button', { name: 'Barbarian', exact: true }).click();
  await page.mouse.click(300, 300);
  await openItem(page, 'troop_0');
  await box.getByRole('button', { name: 'Barbarian +' }).click();
  await box.getByRole('button', { name: 'Barbarian +' }).click();
  // The placed Barbarian counts 1 and the first two taps raise it to 3. This third tap would make
  // 4, so it is refused and the quantity stays at 3.
  await box.getByRole('button', { name: 'Barbarian +' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Troops used: 3/3. Troop capacity can be changed in settings.',
  );
  await expect(page.locator('#troop_qty_0')).toHaveText('3');
  // Down to 0 frees the space; OK then takes the marker away.
  for (let i = 0; i < 3; i++) await box.getByRole('button', { name: 'Barbarian −' }).click();
  // A marker at 0 is still on the base while its edit view is open, so the player can raise it
  // again. It is removed when OK closes the view.
  await expect(page.locator('#troop_qty_0')).toHaveText('0');
  await expect(box.locator('.tb-notes')).toContainText('Troops used: 0/3');
  await box.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(marker(page, 'troop_0')).toHaveCount(0);
});

test('the box in German', async ({ page }) => {
  await openApp(page, { store: { lang: 'de' } });
  const box = await openDrop(page, DROP_DE);
  await expect(box.locator('.tb-notes')).toHaveText(
    /> Golem\s*Eingesetzte Truppen: 0\/250\s*Eingesetzte Zauber: 0\/10/,
  );
  await expect(box.getByRole('combobox', { name: 'Phase' }).locator('option')).toHaveText([
    'Phase 1',
    'Phase 2',
    'Phase 3',
    'Phase 4',
    'Phase 5',
  ]);
  await expect(box.getByRole('button', { name: 'Truppenkapazität' })).toHaveAttribute('aria-pressed', 'true');
  // exact again: without it 'Barbar' would match any longer button name that contains it, such as
  // 'Barbar +'.
  await box.getByRole('button', { name: 'Barbar', exact: true }).click();
  await expect(box.locator('.tb-notes')).toContainText('> Barbar');
  await page.mouse.click(300, 300);
  await openItem(page, 'troop_0');
  await box.getByRole('button', { name: 'Barbar +' }).click();
  await expect(page.locator('#troop_qty_0')).toHaveText('2');
  await box.getByRole('button', { name: 'OK' }).click();
  await box.getByRole('button', { name: 'Den ganzen Plan löschen' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Löschen bestätigen' });
  await expect(dialog.getByRole('button')).toHaveText(['Abbrechen', 'OK']);
  // The troop must still be there after this, so a translated Cancel has to keep its meaning as
  // well as its label.
  await dialog.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(marker(page, 'troop_0')).toBeVisible();
  await box.getByRole('button', { name: 'Zauberkapazität' }).click();
  await box.getByRole('button', { name: 'Wut' }).click();
  await page.mouse.click(450, 250);
  // The size title, Breite and Höhe belong to the edit view of a spell, so a spell has to be
  // placed and opened before they can be checked.
  await openSpell(page, 'spell_0');
  await expect(box.locator('.tb-size-title')).toHaveText('Größe aller Zauber auf dieser Basis');
  await expect(box.locator('.tb-edit')).toContainText('Breite');
  await expect(box.locator('.tb-edit')).toContainText('Höhe');
  await expect(box.getByRole('button', { name: 'Riesenbombe / Pfeil N' })).toBeVisible();
  await expect(box.locator('.tb-footer').getByRole('button', { name: 'Pfeil W' })).toBeVisible();
});

test.describe('on a small screen', () => {
  // Applies to this describe block alone; the tests above keep the configured page size.
  test.use({ viewport: { width: 800, height: 480 } });

  test('the box is 160 wide with 44 px tiles, three to a row, 8 px apart', async ({ page }) => {
    await openApp(page);
    const box = await openDrop(page);
    const b = (await box.boundingBox())!;
    // The box touches the right edge at 800, so it starts at x 640. From 52 down it is 426 high
    // and ends at 478, 2 px above the bottom of the 480 px screen.
    expect([b.x + b.width, b.y, b.width, b.height]).toEqual([800, 52, 160, 426]);
    const tiles = box.locator('.tb-troops .tile');
    await expect(tiles).toHaveCount(22);
    const first = (await tiles.nth(0).boundingBox())!;
    const third = (await tiles.nth(2).boundingBox())!;
    const fourth = (await tiles.nth(3).boundingBox())!;
    expect([first.width, first.height]).toEqual([44, 44]);
    // Two tiles and two gaps lie between the first and the third: 2 × (44 + 8) = 104.
    expect(third.x - first.x).toBe(104);
    // The fourth tile opens the second row, one tile and one gap lower: 44 + 8 = 52. A fourth tile
    // still in the first row would give 0.
    expect(fourth.y - first.y).toBe(52);
    // The 32 px picture sits sharp in the middle of the tile.
    await expect(tiles.nth(0)).toHaveCSS('background-size', '32px 32px');
    await box.getByRole('button', { name: 'Spell Space' }).click();
    await box.getByRole('button', { name: 'Rage' }).click();
    // Left of the box, which covers the page from x 640 on.
    await page.mouse.click(400, 250);
    await openSpell(page, 'spell_0');
    await expect(box.locator('.tb-edit').getByText('Width')).toBeVisible();
  });
});
