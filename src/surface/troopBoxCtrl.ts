import { reactive, toRaw } from 'vue';
import type { AppContext } from '../shell/context';
import type { DragStatusData } from '../shell/events';
import type { RelayNode } from '../shell/relay';
import { isHero, type ShapeEntry, type SpellEntry, type TrapEntry, type TroopEntry } from '../plan/catalogue';
import { capacityMessage, type ItemKind } from '../plan/userSelection';
import { text, texts } from '../settings/i18n';
import { deleteAllChange, deleteChange, quantityChange, sizeChange } from '../plan/planHistory';

export type TabName = 'troop' | 'spell' | 'shape';
export type Body = '' | TabName | 'edit';
export type EditAction =
  'plus' | 'minus' | 'plusW' | 'minusW' | 'plusH' | 'minusH' | 'delete' | 'deleteAll' | '';
export type PaletteRecord = TroopEntry | SpellEntry | TrapEntry | ShapeEntry;

const TEXT_KEYS = [
  'TROOPSUSED',
  'CHANGETROOPCAPACITY',
  'SPELLSUSED',
  'CHANGESPELLCAPACITY',
  'EAGLEACTIVATED',
  'CONFIRMDELETION',
  'CONFIRMDELETEITEMS',
  'OK',
  'CANCEL',
] as const;
type TextKey = (typeof TEXT_KEYS)[number];

/** Troop index of Golem, the item chosen at start ("troop_gol"). */
const FIRST_TROOP = 15;
export const DELETE_ALL_TIMEOUT_MS = 5000;
/** Steps of the spell size buttons; a scale is 1 + step / 10. */
const STEP_MIN = -5;
const STEP_MAX = 10;

export interface BoxGeometry {
  boxHeight: number;
  boxWidth: number;
  /** palette tiles: the side of the square a finger taps (the picture may be smaller) */
  tile: number;
}

/** Below the title bar's toggles, whose hit area reaches 44 px down, and 8 px clear of it. */
export const BOX_TOP = 52;

/**
 * Box size from the view's long (width) and short (height) side: three columns of tiles and
 * three tabs of at least 44 px with 8 px between them.
 */
export function boxGeometry(width: number, height: number): BoxGeometry {
  const boxHeight = Math.min(height - BOX_TOP - 2, 590);
  if (width > 900) return { boxHeight, boxWidth: 184, tile: 48 };
  return { boxHeight, boxWidth: 160, tile: 44 };
}

/** Scale of a size step: exact decimal steps of 0.05, so the stored text is the shortest one. */
export const stepScale = (step: number): number => (10 + step) / 10;

const noRows = () => ({
  item: false,
  itemQty: false,
  trap: false,
  shape: false,
  qty: false,
  size: false,
  deleteAll: false,
});

/** The floating item box: palettes, phase, used space, and the edit view of the open item. */
export class TroopBoxCtrl {
  readonly state = reactive({
    shown: false,
    side: 'right' as 'left' | 'right',
    /** what the body shows */
    body: '' as Body,
    /** the tab button shown pressed; none in the edit view */
    highlighted: '' as TabName | '',
    dragId: '' as number | '',
    dragType: '' as DragStatusData['type'],
    troops: [] as TroopEntry[],
    spells: [] as SpellEntry[],
    traps: [] as TrapEntry[],
    shapes: [] as ShapeEntry[],
    /** stored language at the last opening; null before the first */
    lang: null as string | null,
    firstOpening: true,
    menuState: 0 as 0 | 1,
    menuOpt: '',
    stepW: 0,
    stepH: 0,
    capacityT: '',
    capacityS: '',
    selected: null as PaletteRecord | null,
    shownName: '',
    phase: '1',
    phaseClass: '',
    usedT: 0,
    usedS: 0,
    editQty: 0,
    editImage: '',
    /** display name of the open item */
    editName: '',
    /** the open item's own phase, "1" to "5"; empty for a trap, which has none */
    editPhase: '',
    rows: noRows(),
    canUndo: false,
    canRedo: false,
    tr: {} as Partial<Record<TextKey, string>>,
  });
  readonly geometry: BoxGeometry;
  readonly troopSize: number;
  /** Counts shows and hides, so texts arriving after a hide do not show the box again. */
  private showSeq = 0;

  constructor(
    readonly ctx: AppContext,
    readonly node: RelayNode,
  ) {
    this.geometry = boxGeometry(ctx.screen.actualWidth, ctx.screen.actualHeight);
    this.troopSize = ctx.screen.troopSize;

    node.on('sendShowMenu', (section) => {
      if (section === 'drop') {
        this.state.capacityT = String(ctx.settings.space('spaceT'));
        this.state.capacityS = String(ctx.settings.space('spaceS'));
        void this.open();
      } else if (section !== '') {
        this.hide();
      }
    });
    node.on('sendMenuState', (data) => {
      this.state.menuState = data.state;
      this.state.menuOpt = data.opt;
      if (data.slide === 'out') this.hide();
      else if (data.opt === 'drop') this.show();
    });
    node.on('sendDragStatus', (data) => {
      this.state.dragId = data.id;
      this.state.dragType = data.type;
      if (data.id === '') this.returnToPalette();
      else this.showEdit();
    });
    node.on('sendTroopsUsed', (used) => {
      this.state.usedT = used;
    });
    node.on('sendSpellsUsed', (used) => {
      this.state.usedS = used;
    });
    node.on('sendPlanLoaded', () => {
      const used = ctx.userSelection.getAllSpaceUsed();
      this.state.usedT = used.troop;
      this.state.usedS = used.spell;
    });
    ctx.planHistory.onChange((event) => {
      this.state.canUndo = ctx.planHistory.canUndo();
      this.state.canRedo = ctx.planHistory.canRedo();
      // A scale taken back or done again: the size buttons go on from the stored one.
      if (event !== 'record') this.stepsFromStore = false;
    });
  }

  /** The footer's Undo: the drop layer ends a drag or an edit and takes the step back. */
  undo(): void {
    this.ctx.platform.hideStatusBar();
    this.node.sendAll('sendUndo');
  }

  redo(): void {
    this.ctx.platform.hideStatusBar();
    this.node.sendAll('sendRedo');
  }

  private show(): void {
    this.showSeq++;
    this.setShown(true);
  }

  private hide(): void {
    this.showSeq++;
    this.setShown(false);
  }

  /** The surface keeps its own controls clear of the box. */
  private setShown(shown: boolean): void {
    const s = this.state;
    const changed = s.shown !== shown;
    s.shown = shown;
    if (changed) this.announcePlace();
  }

  private announcePlace(): void {
    const s = this.state;
    this.node.sendAll('sendBoxPlace', { shown: s.shown, side: s.side, width: this.geometry.boxWidth });
  }

  private t(key: TextKey): string {
    return this.state.tr[key] ?? text(key);
  }

  /** Opening of section "drop": texts first, then the lists if the language changed. */
  async open(): Promise<void> {
    const seq = ++this.showSeq;
    const s = this.state;
    const us = this.ctx.userSelection;
    const ts = this.ctx.dataTS;
    const codes = [
      ...ts.troop().map((r) => r.id),
      ...ts.spell().map((r) => r.id),
      ...ts.trap().map((r) => r.id),
      ...us.getDataSVG().map((r) => r.id),
    ];
    const tr = await texts([...TEXT_KEYS, ...codes]);
    s.tr = tr;
    const lang = this.ctx.platform.store.getItem('lang') ?? '';
    if (lang !== s.lang) {
      // The catalogue's own records get the names: every reader of the lists sees them.
      s.troops = ts.troop();
      s.spells = ts.spell();
      s.traps = ts.trap();
      s.shapes = us.getDataSVG();
      for (const list of [s.troops, s.spells, s.traps, s.shapes] as PaletteRecord[][]) {
        for (const rec of list) rec.name = tr[rec.id] ?? rec.name;
      }
      if (s.firstOpening) {
        s.firstOpening = false;
        s.selected = s.troops[FIRST_TROOP] ?? null;
        s.shownName = s.selected?.name ?? '';
        s.phase = '1';
        s.phaseClass = `ph${this.ctx.dataOptions.get('phase')}`;
        s.body = 'troop';
        s.highlighted = 'troop';
      } else {
        const { type, code } = this.ctx.dataOptions.current();
        s.shownName = this.listOf(type)?.find((r) => r.id === code)?.name ?? '';
      }
    }
    s.lang = lang;
    if (seq === this.showSeq) this.setShown(true);
  }

  private listOf(type: string): PaletteRecord[] | undefined {
    const s = this.state;
    return { troop: s.troops, spell: s.spells, trap: s.traps, shape: s.shapes }[type];
  }

  private closeMenuIfOpen(): void {
    if (this.state.menuState === 1) {
      this.state.menuState = 0;
      this.node.sendAll('sendCloseMenu');
    }
  }

  /** A tab button. */
  showTab(tab: TabName): void {
    this.ctx.platform.hideStatusBar();
    this.closeMenuIfOpen();
    if (this.state.dragId !== '') {
      this.node.sendAll('sendDivBeforeEdit');
      this.state.dragId = '';
      this.state.dragType = '';
      this.node.sendAll('sendDragStatus', { id: '', type: '' });
    }
    this.setTab(tab);
    this.show();
  }

  private setTab(tab: TabName): void {
    this.state.body = tab;
    this.state.highlighted = tab;
    this.state.rows = noRows();
  }

  /** Back to the palette of the current item's type (traps live in the shape tab). */
  private returnToPalette(): void {
    const type = this.ctx.dataOptions.current().type;
    const tab: TabName = type === 'spell' ? 'spell' : type === 'shape' || type === 'trap' ? 'shape' : 'troop';
    // The menu opening ends an edit too: the box then stays hidden and the menu open. A plan put
    // in place elsewhere (the kept plan at start) ends one as well; the box stays in its section.
    if (this.state.menuState === 1 || this.state.menuOpt !== 'drop') this.setTab(tab);
    else this.showTab(tab);
  }

  selectTS(record: PaletteRecord, type: ItemKind): void {
    this.ctx.platform.hideStatusBar();
    this.closeMenuIfOpen();
    this.ctx.dataOptions.update('current', `${type}_${record.id}`);
    this.state.selected = record;
    this.state.shownName = record.name;
  }

  selectP(phase: string): void {
    this.ctx.platform.hideStatusBar();
    this.closeMenuIfOpen();
    this.ctx.dataOptions.update('phase', phase);
    this.state.phase = phase;
    this.state.phaseClass = `ph${phase}`;
  }

  /** The very record chosen, not an equal one. */
  TSisActive(record: PaletteRecord): boolean {
    return this.state.selected !== null && toRaw(record) === toRaw(this.state.selected);
  }

  closeSect(): void {
    this.ctx.platform.hideStatusBar();
    this.hide();
  }

  toggleSide(): void {
    this.ctx.platform.hideStatusBar();
    this.state.side = this.state.side === 'right' ? 'left' : 'right';
    this.announcePlace();
  }

  /** The edit view for the item the drop layer has opened. */
  private showEdit(): void {
    const s = this.state;
    const us = this.ctx.userSelection;
    const id = s.dragId;
    const rows = noRows();
    let image = '';
    let name = '';
    let phase = '';
    const nameOf = (list: PaletteRecord[], code: string) => list.find((r) => r.id === code)?.name ?? code;
    if (s.dragType === 'troop') {
      const rec = us.getTroopData(id);
      if (!rec) return;
      s.editQty = rec.qty;
      image = `troop_${rec.code}`;
      name = nameOf(s.troops, rec.code);
      phase = String(rec.phase);
      rows.item = true;
      if (!isHero(rec.code)) {
        rows.itemQty = true;
        rows.qty = true;
        rows.deleteAll = true;
      }
    } else if (s.dragType === 'spell') {
      const rec = us.getSpellData(id);
      if (!rec) return;
      image = `spell_${rec.code}`;
      name = nameOf(s.spells, rec.code);
      phase = String(rec.phase);
      rows.item = true;
      rows.size = true;
    } else if (s.dragType === 'shape') {
      const rec = us.getShapeData(id);
      if (!rec) return;
      image = `ph${rec.phase} shape_${rec.code}`;
      name = nameOf(s.shapes, rec.code);
      phase = String(rec.phase);
      rows.shape = true;
      rows.deleteAll = true;
    } else if (s.dragType === 'trap') {
      const rec = us.getTrapData(id);
      if (!rec) return;
      image = `trap_menu_${rec.code}`;
      name = nameOf(s.traps, rec.code);
      rows.trap = true;
      rows.deleteAll = true;
    } else {
      return;
    }
    s.editImage = image;
    s.editName = name;
    s.editPhase = phase;
    s.rows = rows;
    s.body = 'edit';
    s.highlighted = '';
    this.show();
  }

  /** One action of the edit view on the open item. */
  editTS(action: EditAction | string): void {
    this.ctx.platform.hideStatusBar();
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
    const s = this.state;
    if (s.dragType !== 'troop' || s.dragId === '') return undefined;
    const rec = this.ctx.userSelection.getTroopData(s.dragId);
    return rec && !isHero(rec.code) ? rec : undefined;
  }

  private plus(): void {
    const rec = this.editedTroop();
    if (!rec) return;
    const us = this.ctx.userSelection;
    const before = us.getAllSpaceUsed().troop;
    const old = Number(rec.qty);
    const qty = old + 1;
    const capacity = this.state.capacityT;
    if (before + Number(rec.space) > Number(capacity)) {
      this.ctx.message(capacityMessage('troop', before, capacity, (key) => this.t(key)));
      return;
    }
    // A troop brought to 0 has left its phase: raised again, it is played where it was placed.
    this.ctx.planHistory.run(quantityChange(us, rec.id, old, qty));
    this.state.usedT = us.getAllSpaceUsed().troop;
    this.showQty(rec.id, qty);
    this.eagleCheck(this.t('EAGLEACTIVATED'));
  }

  private minus(): void {
    const rec = this.editedTroop();
    if (!rec) return;
    const us = this.ctx.userSelection;
    const old = Number(rec.qty);
    const qty = old > 1 ? old - 1 : 0;
    this.ctx.planHistory.run(quantityChange(us, rec.id, old, qty));
    this.state.usedT = us.getAllSpaceUsed().troop;
    this.showQty(rec.id, qty);
    this.eagleCheck();
  }

  /** The edit view and the quantity label on the troop's marker. */
  private showQty(id: number, qty: number): void {
    this.state.editQty = qty;
    this.node.sendAll('sendTroopQty', { id, qty });
  }

  private stepsFromStore = false;

  private resize(action: 'plusW' | 'minusW' | 'plusH' | 'minusH'): void {
    const s = this.state;
    const delta = action.startsWith('plus') ? 0.5 : -0.5;
    const clamp = (v: number) => Math.min(STEP_MAX, Math.max(STEP_MIN, v));
    // Steps continue from the stored scales, so "plus" never makes spells smaller after a restart.
    if (!this.stepsFromStore) {
      this.stepsFromStore = true;
      const stepOf = (key: 'scaleW' | 'scaleH') =>
        clamp(Math.round((this.ctx.settings.scale(key) - 1) * 20) / 2);
      s.stepW = stepOf('scaleW');
      s.stepH = stepOf('scaleH');
    }
    const settings = this.ctx.settings;
    const history = this.ctx.planHistory;
    if (action.endsWith('W')) {
      s.stepW = clamp(s.stepW + delta);
      const scale = stepScale(s.stepW);
      history.run(sizeChange(settings, 'scaleW', String(settings.scale('scaleW')), String(scale)));
      settings.set('scaleW', String(scale));
      this.node.sendAll('sendScaleW', scale);
    } else {
      s.stepH = clamp(s.stepH + delta);
      const scale = stepScale(s.stepH);
      history.run(sizeChange(settings, 'scaleH', String(settings.scale('scaleH')), String(scale)));
      settings.set('scaleH', String(scale));
      this.node.sendAll('sendScaleH', scale);
    }
  }

  private deleteItem(): void {
    const s = this.state;
    const us = this.ctx.userSelection;
    const id = s.dragId;
    if (id === '') return;
    const type = s.dragType;
    if (type === '' || us.getVal(id, type, 'id') === undefined) return;
    // The record stays, off the plan; its phase element goes (traps have none).
    this.ctx.planHistory.run(deleteChange(us, type, id));
    if (type === 'troop') {
      s.usedT = us.getAllSpaceUsed().troop;
      this.eagleCheck();
    } else if (type === 'spell') {
      s.usedS = us.getAllSpaceUsed().spell;
      this.eagleCheck();
    }
    this.node.sendAll('sendDoRewrite', { dragOpt: 0, deleteDiv: 1 });
    this.returnToPalette();
  }

  /** The OK button: a troop left at 0 goes, anything else is drawn at rest. */
  private finish(): void {
    const s = this.state;
    if (s.dragId === '') return this.returnToPalette();
    const rec = s.dragType === 'troop' ? this.ctx.userSelection.getTroopData(s.dragId) : undefined;
    if (rec && Number(rec.qty) === 0) {
      this.ctx.userSelection.editPlayPhase(rec.phase, rec.play, 0);
      this.node.sendAll('sendDoRewrite', { dragOpt: 0, deleteDiv: 1 });
    } else {
      this.node.sendAll('sendDoRewrite', { dragOpt: 0, deleteDiv: 0 });
    }
    this.returnToPalette();
  }

  private async deleteAll(): Promise<void> {
    const answer = await this.ctx.platform.popup({
      title: this.t('CONFIRMDELETION'),
      body: this.t('CONFIRMDELETEITEMS'),
      buttons: [
        { text: this.t('CANCEL'), type: 'outline' },
        { text: this.t('OK'), type: 'emphasis' },
      ],
      timeoutMs: DELETE_ALL_TIMEOUT_MS,
      cancel: 0,
    });
    if (answer !== 1) return;
    this.ctx.planHistory.run(deleteAllChange(this.ctx.userSelection));
    this.state.usedT = 0;
    this.state.usedS = 0;
    this.node.sendAll('sendDeleteAll');
    this.returnToPalette();
  }

  /** The eagle message only when the total first reaches the threshold and the warning is on. */
  private eagleCheck(message?: string): void {
    if (this.ctx.userSelection.settleEagle() && message && this.ctx.settings.eagleOn()) {
      this.ctx.message(message);
    }
  }
}
