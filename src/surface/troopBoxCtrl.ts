import { reactive, toRaw } from 'vue';
import type { AppContext } from '../shell/context';
import type { RelayNode } from '../shell/relay';
import type { ShapeEntry, SpellEntry, TrapEntry, TroopEntry } from '../plan/catalogue';
import type { ItemKind } from '../plan/userSelection';
import { text, texts } from '../settings/i18n';
import type { EditAction, ItemEditor, PaletteRecord } from './itemEditor';
import { noRows } from './editRows';
import { makeSurfaceLink, type SurfaceLink } from './editSession';
import { loadNotes } from './noteLoad';

export type { EditAction, PaletteRecord } from './itemEditor';

/** The edit view's code, once loaded: it comes with the box's first opening, not with the start. */
let editorCode: typeof import('./itemEditor') | null = null;
export const loadEditorCode = (): Promise<unknown> => import('./itemEditor').then((m) => (editorCode = m));
export { stepScale } from '../plan/rules';

export type TabName = 'troop' | 'spell' | 'shape';
export type Body = '' | TabName | 'edit';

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
  'NOTE',
  'NOTETOOLONG',
] as const;
type TextKey = (typeof TEXT_KEYS)[number];

/** Troop index of Golem, the item chosen at start ("troop_gol"). */
const FIRST_TROOP = 15;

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

/** The floating item box: palettes, phase, used space, and the edit view of the open item. */
export class TroopBoxCtrl {
  readonly state = reactive({
    shown: false,
    side: 'right' as 'left' | 'right',
    /** what the body shows */
    body: '' as Body,
    /** the tab button shown pressed; none in the edit view */
    highlighted: '' as TabName | '',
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
    /** the kind of the chosen item, for its picture beside its name */
    selectedKind: 'troop' as ItemKind,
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
    /** the note field: words for the next note, the open note's words, or none */
    noteField: '' as '' | 'new' | 'edit',
    /** the open note's words */
    editText: '',
    /** the marks' tab's Note tile */
    noteTile: { id: 'text', name: 'Note' } as PaletteRecord,
    canUndo: false,
    canRedo: false,
    tr: {} as Partial<Record<TextKey, string>>,
  });
  readonly geometry: BoxGeometry;
  readonly troopSize: number;
  private editorOf: ItemEditor | null = null;
  /** Counts shows and hides, so texts arriving after a hide do not show the box again. */
  private showSeq = 0;

  constructor(
    readonly ctx: AppContext,
    readonly node: RelayNode,
    readonly link: SurfaceLink = makeSurfaceLink(ctx),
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
    link.edit.watch((e) => {
      if (e.kind === 'opened') this.showEdit();
      else if (e.kind === 'closed') this.returnToPalette();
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
      if (event !== 'record') this.editorOf?.historyMoved();
    });
  }

  /** The footer's Undo: a drag or an edit ends and the step is taken back. */
  undo(): void {
    this.ctx.platform.hideStatusBar();
    this.link.edit.step('undo');
  }

  redo(): void {
    this.ctx.platform.hideStatusBar();
    this.link.edit.step('redo');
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
    Object.assign(this.link.box, { shown: s.shown, side: s.side, width: this.geometry.boxWidth });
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
    void loadEditorCode();
    const tr = await texts([...TEXT_KEYS, ...codes]);
    s.tr = tr;
    const lang = this.ctx.settings.lang() ?? '';
    if (lang !== s.lang) {
      // The catalogue's own records get the names: every reader of the lists sees them.
      s.troops = ts.troop();
      s.spells = ts.spell();
      s.traps = ts.trap();
      s.shapes = us.getDataSVG();
      s.noteTile.name = tr.NOTE ?? s.noteTile.name;
      for (const list of [s.troops, s.spells, s.traps, s.shapes] as PaletteRecord[][]) {
        for (const rec of list) rec.name = tr[rec.id] ?? rec.name;
      }
      if (s.firstOpening) {
        s.firstOpening = false;
        s.selected = s.troops[FIRST_TROOP] ?? null;
        s.selectedKind = 'troop';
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
    this.link.edit.close();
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
    const tab: TabName =
      type === 'spell' ? 'spell' : type === 'shape' || type === 'trap' || type === 'note' ? 'shape' : 'troop';
    this.state.noteField = '';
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
    this.state.selectedKind = type;
    this.state.shownName = record.name;
  }

  /** The Note tile: the field opens for the words, which the next tap then places. */
  chooseNote(): void {
    const s = this.state;
    this.selectTS(s.noteTile, 'note');
    void loadNotes(this.ctx.userSelection);
    s.noteField = 'new';
  }

  /** New words for the open note, from its field. */
  editNoteText(words: string): void {
    this.editor()?.noteText(words);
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

  private editor(): ItemEditor | null {
    if (!this.editorOf && editorCode)
      this.editorOf = new editorCode.ItemEditor(this.ctx, this.state, this.link.edit, (key) => this.t(key));
    return this.editorOf;
  }

  /** The edit view for the item the drop layer has opened. */
  private showEdit(): void {
    const editor = this.editor();
    if (!editor) {
      // Opened before the box's first opening brought the code: shown once it is here.
      void loadEditorCode().then(() => this.link.edit.item && this.showEdit());
      return;
    }
    if (!editor.show()) return;
    this.state.body = 'edit';
    this.state.highlighted = '';
    this.show();
  }

  /** The palette's Delete the whole plan: asks first, as it always has. */
  async deletePlan(): Promise<void> {
    this.ctx.platform.hideStatusBar();
    this.closeMenuIfOpen();
    await loadEditorCode();
    this.editor()?.run('deleteAll');
  }

  /** One action of the edit view on the open item. */
  editTS(action: EditAction | string): void {
    this.ctx.platform.hideStatusBar();
    if (!this.link.edit.item && action === '') return this.returnToPalette();
    this.editor()?.run(action);
  }
}
