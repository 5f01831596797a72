// The item box's edit view: what it shows of the open item, and what its buttons do to it. The
// open item itself is the edit session's; every change goes through the plan's history.
import type { AppContext } from '../shell/context';
import { isHero, type ShapeEntry, type SpellEntry, type TrapEntry, type TroopEntry } from '../plan/catalogue';
import type { Change } from '../plan/planHistory';
import { cleanNote, noteTooLong } from '../plan/noteText';
import {
  deleteAllChange,
  deleteChange,
  noteTextChange,
  quantityChange,
  sizeChange,
} from '../plan/editChanges';
import { clampStep, overCapacity, stepOf, stepScale } from '../plan/rules';
import type { EditSession } from './editSession';
import { noRows } from './editRows';
import { confirm } from '../shell/confirm';

export type EditAction =
  'plus' | 'minus' | 'plusW' | 'minusW' | 'plusH' | 'minusH' | 'delete' | 'deleteAll' | '';
export type PaletteRecord = TroopEntry | SpellEntry | TrapEntry | ShapeEntry;
export const DELETE_ALL_TIMEOUT_MS = 5000;
/** Presses on the same control of the same item this close together are one undo step. */
export const PRESS_JOIN_MS = 1000;

type EditText =
  | 'TROOPSUSED'
  | 'CHANGETROOPCAPACITY'
  | 'SPELLSUSED'
  | 'CHANGESPELLCAPACITY'
  | 'EAGLEACTIVATED'
  | 'CONFIRMDELETION'
  | 'CONFIRMDELETEITEMS'
  | 'OK'
  | 'CANCEL'
  | 'NOTE'
  | 'NOTETOOLONG';

/** The item box's state the edit view reads and writes. */
export interface EditViewState {
  troops: TroopEntry[];
  spells: SpellEntry[];
  traps: TrapEntry[];
  shapes: ShapeEntry[];
  capacityT: string;
  usedT: number;
  usedS: number;
  stepW: number;
  stepH: number;
  editQty: number;
  editImage: string;
  /** display name of the open item */
  editName: string;
  /** the open item's own phase, "1" to "5"; empty for a trap, which has none */
  editPhase: string;
  rows: ReturnType<typeof noRows>;
  noteField: '' | 'new' | 'edit';
  editText: string;
}

export class ItemEditor {
  /** the size steps go on from the stored scales once they were read, until a step is undone */
  stepsFromStore = false;
  /** the step the last press made, its control and when: a quick press of it again joins it */
  private pressed: { step: Change; key: string; at: number } | null = null;

  constructor(
    private readonly ctx: AppContext,
    private readonly s: EditViewState,
    private readonly edit: EditSession,
    private readonly t: (key: EditText) => string,
  ) {}

  /** A step was taken back or done again: the next press is a step of its own. */
  historyMoved(): void {
    this.stepsFromStore = false;
    this.pressed = null;
  }

  /** A press of a step control; `key` names the item and the control. */
  private press(change: Change | null, key: string): void {
    const at = Date.now();
    const p = this.pressed;
    const joins = p && p.key === key && at - p.at < PRESS_JOIN_MS ? p.step : null;
    const step = this.ctx.planHistory.run(change, joins);
    if (step) this.pressed = { step, key, at };
  }

  /** The edit view for the open item; false when there is none to show. */
  show(): boolean {
    const { s, edit } = this;
    const us = this.ctx.userSelection;
    const item = edit.item;
    if (!item) return false;
    const rows = noRows();
    const nameOf = (list: PaletteRecord[], code: string) => list.find((r) => r.id === code)?.name ?? code;
    let view: { image: string; name: string; phase: string } | null = null;
    if (item.type === 'troop') {
      const rec = us.getTroopData(item.id);
      if (!rec) return false;
      s.editQty = rec.qty;
      view = { image: `troop_${rec.code}`, name: nameOf(s.troops, rec.code), phase: String(rec.phase) };
      rows.item = true;
      if (!isHero(rec.code)) rows.itemQty = rows.qty = true;
    } else if (item.type === 'spell') {
      const rec = us.getSpellData(item.id);
      if (!rec) return false;
      view = { image: `spell_${rec.code}`, name: nameOf(s.spells, rec.code), phase: String(rec.phase) };
      rows.item = rows.size = true;
    } else if (item.type === 'shape') {
      const rec = us.getShapeData(item.id);
      if (!rec) return false;
      const image = `ph${rec.phase} shape_${rec.code}`;
      view = { image, name: nameOf(s.shapes, rec.code), phase: String(rec.phase) };
      rows.shape = true;
    } else if (item.type === 'note') {
      const rec = us.getNoteData(item.id);
      if (!rec) return false;
      view = { image: `ph${rec.phase} note_pick`, name: this.t('NOTE'), phase: String(rec.phase) };
      rows.note = true;
      s.editText = rec.text;
    } else {
      const rec = us.getTrapData(item.id);
      if (!rec) return false;
      view = { image: `trap_menu_${rec.code}`, name: nameOf(s.traps, rec.code), phase: '' };
      rows.trap = true;
    }
    s.editImage = view.image;
    s.editName = view.name;
    s.editPhase = view.phase;
    s.rows = rows;
    s.noteField = rows.note ? 'edit' : '';
    return true;
  }

  /** New words for the open note: too long is refused with a message, empty changes nothing. */
  noteText(raw: string): void {
    const item = this.edit.item;
    const us = this.ctx.userSelection;
    const rec = item?.type === 'note' ? us.getNoteData(item.id) : undefined;
    if (!rec) return;
    if (noteTooLong(raw)) return this.ctx.message(this.t('NOTETOOLONG'));
    const words = cleanNote(raw);
    if (words) this.ctx.planHistory.run(noteTextChange(us, rec.id, rec.text, words));
    this.s.editText = rec.text;
  }

  /** One action of the edit view on the open item. */
  run(action: EditAction | string): void {
    switch (action) {
      case 'plus':
        return this.plus();
      case 'minus':
        return this.minus();
      case 'plusW':
      case 'minusW':
      case 'plusH':
      case 'minusH':
        return this.resize(action);
      case 'delete':
        return this.deleteItem();
      case 'deleteAll':
        void this.deleteAll();
        return;
      default:
        return this.finish();
    }
  }

  private editedTroop() {
    const item = this.edit.item;
    if (item?.type !== 'troop') return undefined;
    const rec = this.ctx.userSelection.getTroopData(item.id);
    return rec && !isHero(rec.code) ? rec : undefined;
  }

  private plus(): void {
    const rec = this.editedTroop();
    if (!rec) return;
    const us = this.ctx.userSelection;
    const before = us.getAllSpaceUsed().troop;
    const old = Number(rec.qty);
    const refused = overCapacity('troop', before, rec.space, this.s.capacityT, (key) => this.t(key));
    if (refused) return this.ctx.message(refused);
    // A troop brought to 0 has left its phase: raised again, it is played where it was placed.
    this.press(quantityChange(us, rec.id, old, old + 1), `troop_${rec.id} plus`);
    this.s.usedT = us.getAllSpaceUsed().troop;
    this.s.editQty = old + 1;
    this.eagleCheck(this.t('EAGLEACTIVATED'));
  }

  private minus(): void {
    const rec = this.editedTroop();
    if (!rec) return;
    const us = this.ctx.userSelection;
    const old = Number(rec.qty);
    const qty = old > 1 ? old - 1 : 0;
    this.press(quantityChange(us, rec.id, old, qty), `troop_${rec.id} minus`);
    this.s.usedT = us.getAllSpaceUsed().troop;
    this.s.editQty = qty;
    this.eagleCheck();
  }

  /** A size step for every spell on the plan: stored, and each spell drawn at its new size. */
  private resize(action: 'plusW' | 'minusW' | 'plusH' | 'minusH'): void {
    const { s, ctx } = this;
    const settings = ctx.settings;
    const delta = action.startsWith('plus') ? 0.5 : -0.5;
    // Steps continue from the stored scales, so "plus" never makes spells smaller after a restart.
    if (!this.stepsFromStore) {
      this.stepsFromStore = true;
      s.stepW = stepOf(settings.scale('scaleW'));
      s.stepH = stepOf(settings.scale('scaleH'));
    }
    const key = action.endsWith('W') ? 'scaleW' : 'scaleH';
    const step = clampStep((key === 'scaleW' ? s.stepW : s.stepH) + delta);
    if (key === 'scaleW') s.stepW = step;
    else s.stepH = step;
    const resize = () => ctx.userSelection.resizeSpells(settings.scale('scaleW'), settings.scale('scaleH'));
    this.press(
      sizeChange(settings, key, String(settings.scale(key)), String(stepScale(step)), resize),
      `${this.edit.item?.type}_${this.edit.item?.id} ${action}`,
    );
  }

  private deleteItem(): void {
    const us = this.ctx.userSelection;
    const item = this.edit.item;
    if (!item || us.getVal(item.id, item.type, 'id') === undefined) return;
    // The record stays, off the plan; its phase element goes (traps have none).
    this.ctx.planHistory.run(deleteChange(us, item.type, item.id));
    if (item.type === 'troop') this.s.usedT = us.getAllSpaceUsed().troop;
    if (item.type === 'spell') this.s.usedS = us.getAllSpaceUsed().spell;
    if (item.type === 'troop' || item.type === 'spell') this.eagleCheck();
    this.edit.close();
  }

  /** The OK button: a troop left at 0 goes, anything else is drawn at rest. */
  private finish(): void {
    const item = this.edit.item;
    const us = this.ctx.userSelection;
    const rec = item?.type === 'troop' ? us.getTroopData(item.id) : undefined;
    if (rec && Number(rec.qty) === 0) us.editPlayPhase(rec.phase, rec.play, 0);
    this.edit.close();
  }

  private async deleteAll(): Promise<void> {
    const yes = await confirm(this.ctx.platform, {
      title: this.t('CONFIRMDELETION'),
      body: this.t('CONFIRMDELETEITEMS'),
      cancel: this.t('CANCEL'),
      ok: this.t('OK'),
      timeoutMs: DELETE_ALL_TIMEOUT_MS,
    });
    if (!yes) return;
    this.ctx.planHistory.run(deleteAllChange(this.ctx.userSelection));
    this.s.usedT = 0;
    this.s.usedS = 0;
    this.edit.close();
  }

  /** The eagle message only when the total first reaches the threshold and the warning is on. */
  private eagleCheck(message?: string): void {
    if (this.ctx.userSelection.settleEagle() && message && this.ctx.settings.eagleOn()) {
      this.ctx.message(message);
    }
  }
}
