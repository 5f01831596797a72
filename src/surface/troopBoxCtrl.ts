import { reactive, toRaw } from 'vue';
import type { AppContext } from '../shell/context';
import type { DragStatusData } from '../shell/events';
import type { RelayNode } from '../shell/relay';
import { isHero, type ShapeEntry, type SpellEntry, type TrapEntry, type TroopEntry } from '../plan/catalogue';
import { capacityMessage, type ItemKind } from '../plan/userSelection';
import { text, texts } from '../settings/i18n';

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
  }

  private show(): void {
    this.showSeq++;
    this.state.shown = true;
  }

  private hide(): void {
    this.showSeq++;
    this.state.shown = false;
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
    if (seq === this.showSeq) s.shown = true;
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
    // The menu opening ends an edit too: the box then stays hidden and the menu open.
    if (this.state.menuState === 1) this.setTab(tab);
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
    us.editTroop(rec.id, 'qty', qty);
    const after = us.getAllSpaceUsed().troop;
    const capacity = this.state.capacityT;
    if (after > Number(capacity)) {
      us.editTroop(rec.id, 'qty', old);
      this.ctx.message(capacityMessage('troop', before, capacity, (key) => this.t(key)));
      return;
    }
    this.state.usedT = after;
    this.showQty(rec.id, qty);
    // A troop brought to 0 has left its phase: raised again, it is played where it was placed.
    if (old === 0) us.restorePlayPhase(rec.phase, rec.play, rec.code, rec.space, qty);
    else us.editPlayPhase(rec.phase, rec.play, qty);
    this.eagleCheck(this.t('EAGLEACTIVATED'));
  }

  private minus(): void {
    const rec = this.editedTroop();
    if (!rec) return;
    const us = this.ctx.userSelection;
    const qty = rec.qty > 1 ? rec.qty - 1 : 0;
    us.editTroop(rec.id, 'qty', qty);
    this.state.usedT = us.getAllSpaceUsed().troop;
    this.showQty(rec.id, qty);
    us.editPlayPhase(rec.phase, rec.play, qty);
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
    if (action.endsWith('W')) {
      s.stepW = clamp(s.stepW + delta);
      const scale = stepScale(s.stepW);
      this.ctx.settings.set('scaleW', String(scale));
      this.node.sendAll('sendScaleW', scale);
    } else {
      s.stepH = clamp(s.stepH + delta);
      const scale = stepScale(s.stepH);
      this.ctx.settings.set('scaleH', String(scale));
      this.node.sendAll('sendScaleH', scale);
    }
  }

  private deleteItem(): void {
    const s = this.state;
    const us = this.ctx.userSelection;
    const id = s.dragId;
    if (id === '') return;
    let phase: { phase: string; play: number } | undefined;
    if (s.dragType === 'troop') {
      const rec = us.getTroopData(id);
      if (!rec) return;
      us.editTroop(id, 'qty', 0);
      s.usedT = us.getAllSpaceUsed().troop;
      this.eagleCheck();
      phase = rec;
    } else if (s.dragType === 'spell') {
      const rec = us.getSpellData(id);
      if (!rec) return;
      us.editSpell(id, 'status', 0);
      s.usedS = us.getAllSpaceUsed().spell;
      this.eagleCheck();
      phase = rec;
    } else if (s.dragType === 'shape') {
      const rec = us.getShapeData(id);
      if (!rec) return;
      us.editShape(id, 'status', 0);
      phase = rec;
    } else if (s.dragType === 'trap') {
      if (!us.getTrapData(id)) return;
      us.editTrap(id, 'status', 0);
    } else {
      return;
    }
    if (phase) us.editPlayPhase(phase.phase, phase.play, 0);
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
    this.ctx.userSelection.deleteAll();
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
