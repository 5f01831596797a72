import { markRaw, reactive } from 'vue';
import type { AppContext } from '../shell/context';
import type { RelayNode } from '../shell/relay';
import type { BoxPlaceData, DragStatusData, ImageData, MenuStateData, PlanLoadedData } from '../shell/events';
import { isHero } from '../plan/catalogue';
import { capacityMessage, type ItemKind, type PlanFrame } from '../plan/userSelection';
import { moveChange, placeChange, type Change } from '../plan/planHistory';
import { text, texts } from '../settings/i18n';
import { Playback, initialPlayback } from './playback';
import { MarkerLayer } from './markerLayer';
import { FITTED, clampView, isFitted, toBase, zoomAround, type BaseFrame, type ZoomView } from './zoom';

/** A tap or drag point in view pixels; a PointerEvent is one. */
export interface TapPoint {
  clientX: number;
  clientY: number;
}

/** What a key press says, as a KeyboardEvent has it. */
export interface KeyInfo {
  key: string;
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

/** Ctrl+Z (Cmd+Z) undoes; Ctrl+Shift+Z and Ctrl+Y redo. */
export function historyKey(e: KeyInfo): 'undo' | 'redo' | null {
  if (!(e.ctrlKey || e.metaKey) || e.altKey) return null;
  // The letter the layout writes (Z sits elsewhere on a German board); a layout without Latin
  // letters falls back to the key's place.
  const latin = /^[a-z]$/i.test(e.key);
  const letter = latin ? e.key.toLowerCase() : ({ KeyZ: 'z', KeyY: 'y' } as Record<string, string>)[e.code];
  if (letter === 'z') return e.shiftKey ? 'redo' : 'undo';
  if (letter === 'y' && !e.shiftKey) return 'redo';
  return null;
}

export const SPINNER_DELAY_MS = 1800;
/** A wheel zoom counts as one gesture until the wheel has rested this long. */
export const WHEEL_REST_MS = 200;
export const DROP_TOP = 50;
const TEXT_KEYS = [
  'TROOPONCE',
  'TROOPSUSED',
  'SPELLSUSED',
  'CHANGETROOPCAPACITY',
  'CHANGESPELLCAPACITY',
  'EAGLEACTIVATED',
  'PHASE',
] as const;
type TextKey = (typeof TEXT_KEYS)[number];

type Offset = readonly [dx: number, dy: number];
/** Tap point → stored position, by marker size [48, 32]. Spells add half their size. */
export const OFFSETS: Record<string, readonly [Offset, Offset]> = {
  troop: [
    [80, 100],
    [52, 84],
  ],
  spell: [
    [32, 52],
    [20, 50],
  ],
  shapeSquare: [
    [60, 80],
    [50, 80],
  ],
  lineNW: [
    [105, 105],
    [95, 110],
  ],
  lineNE: [
    [105, 105],
    [95, 110],
  ],
  lineN: [
    [55, 120],
    [45, 120],
  ],
  lineW: [
    [102, 75],
    [90, 75],
  ],
  trap: [
    [60, 80],
    [50, 80],
  ],
};

/**
 * The planning surface: places, opens, moves and redraws markers, relays the nested panels'
 * events, shows the base picture and runs the on-screen playback.
 */
export class DropCtrl {
  readonly state = reactive({
    troopSize: 48 as number,
    sideGap: 30,
    dropWidth: 0,
    dropHeight: 0,
    /** the plan's own W x H; the device's unless a plan from another screen is open */
    planWidth: 0,
    planHeight: 0,
    /** the scale that shows the plan whole on this screen: 1 for a plan of this screen's size */
    stageScale: 1,
    menuState: 0 as 0 | 1,
    menuOpt: '',
    lastTap: { x: 0, y: 0 },
    TcontainerClicked: false,
    lastIds: { troop: -1, spell: -1, shape: -1, trap: -1 } as Record<ItemKind, number>,
    playIndex: 0,
    dragId: '' as number | '',
    dragType: '' as ItemKind | '',
    editStart: { x: 0, y: 0 },
    dragOffset: { x: 0, y: 0 },
    dragInProgress: 0 as 0 | 1,
    /** no watcher reads the flags: they stay out of the reactive state's bookkeeping */
    showPlay: markRaw({}) as Record<number, boolean>,
    baseImage: '',
    spinnerShown: false,
    texts: {} as Record<TextKey, string>,
    play: initialPlayback(),
    /** the base is zoomed in or panned: the Fit control shows */
    zoomed: false,
    /** where the item box stands, so the Fit control keeps clear of it */
    box: { shown: false, side: 'right', width: 0 } as BoxPlaceData,
  });
  readonly playback: Playback;
  /**
   * The player's zoom and pan of the base. Kept out of the reactive state: a pinch frame then
   * re-renders no view, the painter the view registers only moves the zoomed layers.
   */
  view: ZoomView = { ...FITTED };
  /** while a pinch, pan or wheel zoom runs, the zoomed layers are held for the compositor */
  gesturing = false;
  private viewPainter: ((v: ZoomView, gesturing: boolean) => void) | null = null;
  /** The #drop element's binding, once the view is mounted. */
  layer: MarkerLayer | null = null;
  private spinnerTimer: ReturnType<typeof setTimeout> | null = null;
  private wheelTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly ctx: AppContext,
    readonly node: RelayNode,
  ) {
    const s = this.state;
    const { screen } = ctx;
    ctx.userSelection.updateScreenScale(screen.screenScaleW, screen.screenScaleH);
    this.applyFrame({
      width: screen.actualWidth,
      height: screen.actualHeight,
      troopSize: screen.troopSize,
      screenScaleW: screen.screenScaleW,
      screenScaleH: screen.screenScaleH,
    });
    for (const key of TEXT_KEYS) s.texts[key] = text(key);

    this.playback = new Playback(s.play, {
      phases: () => ctx.userSelection.getPlayPhase(),
      eagleOn: () => ctx.settings.eagleOn(),
      phaseWord: () => s.texts.PHASE,
      setShown: (play, shown) => this.setShowPlay(play, shown),
      setAllShown: (shown) => this.setAllShown(shown),
      finished: () => node.sendAll('sendPlayState', 'finished'),
    });

    node.on('sendMenuState', (d) => this.menuChanged(d));
    node.on('sendImage', (d) => this.imageChanged(d));
    node.on('sendScaleW', (scale) => this.rewriteDivScale(scale, 'width'));
    node.on('sendScaleH', (scale) => this.rewriteDivScale(scale, 'height'));
    node.on('sendDeleteAll', () => this.deleteAll());
    node.on('sendDoRewrite', (d) => this.rewriteDragDiv(d.dragOpt, d.deleteDiv));
    node.on('sendDragStatus', (d: DragStatusData) => {
      s.dragId = d.id;
      s.dragType = d.type;
    });
    node.on('sendDivBeforeEdit', () => this.writeDivBeforeEdit('', ''));
    node.on('sendTroopQty', (d) => this.layer?.setQty(d.id, d.qty));
    node.on('sendShowAllTS', () => this.showAllTS());
    node.on('sendBoxPlace', (d) => (s.box = d));
    node.on('sendUndo', () => this.undo());
    node.on('sendRedo', () => this.redo());
    node.on('sendPlanLoaded', (d) => this.planLoaded(d));
    node.on('sendPlayPause', (d) => (d === 'play' ? this.playback.play() : this.playback.pause()));
    // Relays for the panels nested in the drop layer.
    node.on('sendNewMsg', (d) => node.sendDown('sendNewMsgDown', d));
    node.on('sendNewPlan', (d) => node.sendDown('sendNewPlanDown', d));
    node.on('sendMessagesReadUp', (d) => node.sendAll('sendMessagesRead', d));
    node.on('sendToggle1stTime', (d) => node.sendAll('sendToggle1stTimeDown', d));
    node.on('sendCloseHelpAtStartUp', (d) => node.sendAll('sendCloseHelpAtStart', d));
    node.on('sendNewLangUp', (d) => node.sendAll('sendNewLang', d));
  }

  /**
   * The layer in the plan's own frame: its marker size, side gap and size. A plan from a screen
   * of another size is shown whole: its fitted view is scaled by `stageScale`, and taps come back
   * into its pixels through the zoom's own arithmetic.
   */
  applyFrame(frame: PlanFrame): void {
    const s = this.state;
    const { screen } = this.ctx;
    s.troopSize = frame.troopSize;
    s.sideGap = frame.troopSize === 48 ? 30 : 20;
    s.planWidth = frame.width;
    s.planHeight = frame.height;
    s.dropWidth = frame.width - 2 * s.sideGap;
    s.dropHeight = frame.height - DROP_TOP - s.sideGap;
    const own = frame.width === screen.actualWidth && frame.height === screen.actualHeight;
    s.stageScale = own ? 1 : Math.min(screen.actualWidth / frame.width, screen.actualHeight / frame.height);
  }

  /** The plan's base as the zoom sees it: its size and the scale that shows it whole. */
  baseFrame(): BaseFrame {
    const s = this.state;
    return { width: s.planWidth, height: s.planHeight, fit: s.stageScale };
  }

  /** The view that shows the whole plan: 1x for a plan of this screen. */
  fittedView(): ZoomView {
    return { scale: this.state.stageScale, x: 0, y: 0 };
  }

  /** A whole plan was put in place: its frame, counters, picture and markers, seen whole. */
  private planLoaded(d: PlanLoadedData): void {
    const s = this.state;
    const us = this.ctx.userSelection;
    // An open edit belongs to the plan that went.
    s.dragId = '';
    s.dragType = '';
    s.dragInProgress = 0;
    this.playback.rewind();
    this.applyFrame(us.getFrame());
    this.layer?.frameChanged();
    s.lastIds = { ...d.lastIds };
    s.playIndex = d.playIndex;
    s.showPlay = markRaw({});
    s.baseImage = this.ctx.baseImage.get();
    s.spinnerShown = false;
    this.applyView(this.fittedView());
    this.redrawAll();
    this.node.sendAll('sendDragStatus', { id: '', type: '' });
  }

  // --- the view

  /**
   * Binds the #drop element, and the screen around it whose base takes taps too; markers
   * already on the plan are drawn into it, or into host, the zoomed layer inside it.
   */
  attach(el: HTMLElement, edge: HTMLElement | null = null, host?: HTMLElement): MarkerLayer {
    this.layer?.detach();
    this.layer = new MarkerLayer(el, this, edge, host);
    this.redrawAll();
    return this.layer;
  }

  detach(): void {
    this.layer?.detach();
    this.layer = null;
  }

  private redrawAll(): void {
    const layer = this.layer;
    if (!layer) return;
    layer.clear();
    const us = this.ctx.userSelection;
    const s = this.state;
    const html: string[] = [];
    const add = (type: ItemKind, id: number) =>
      html.push(this.buildMarker(type, id, s.dragType === type && s.dragId === id ? 1 : 0));
    // An open troop keeps its marker at quantity 0 until its edit ends.
    const open = (r: { id: number }) => s.dragType === 'troop' && s.dragId === r.id;
    for (const r of us.getTroopsData()) if (Number(r.qty) !== 0 || open(r)) add('troop', r.id);
    for (const r of us.getSpellsData()) if (Number(r.status) === 1) add('spell', r.id);
    for (const r of us.getShapesData()) if (Number(r.status) === 1) add('shape', r.id);
    for (const r of us.getTrapsData()) if (Number(r.status) === 1) add('trap', r.id);
    layer.insert(html.join(''));
  }

  /** Flag and marker follow each other. */
  setShowPlay(play: number, shown: boolean): void {
    this.state.showPlay[play] = shown;
    this.layer?.applyShown(play, shown);
  }

  /** Every play index up to the last one given out, shown or hidden in one change. */
  setAllShown(shown: boolean): void {
    const flags: Record<number, boolean> = {};
    for (let i = 1; i <= this.state.playIndex; i++) flags[i] = shown;
    this.state.showPlay = markRaw(flags);
    this.layer?.applyAllShown(shown);
  }

  // --- placing

  /** A tap on the drop layer: places the current item, or ends the open edit. */
  dropTS(tap: TapPoint): void {
    const s = this.state;
    this.ctx.platform.hideStatusBar();
    if (s.TcontainerClicked) {
      s.TcontainerClicked = false;
      return;
    }
    if (s.menuState === 1 || s.menuOpt !== 'drop') return;
    if (!this.newTapPoint(tap)) return;
    if (s.dragId !== '') {
      this.writeDivBeforeEdit('', '');
      return;
    }
    const opts = this.ctx.dataOptions;
    const phase = opts.get('phase');
    const { type, code } = opts.current();
    const colour = this.ctx.dataP.getColour(phase) ?? '';
    const { x: tx, y: ty } = s.lastTap;
    switch (type) {
      case 'troop':
        this.placeTroop(code, phase, colour, tx, ty);
        break;
      case 'spell':
        this.placeSpell(code, phase, colour, tx, ty);
        break;
      case 'shape':
        this.placeShape(code, phase, colour, tx, ty);
        break;
      case 'trap':
        this.placeTrap(code, tx, ty);
        break;
    }
  }

  /** False for a repeated report of the last tap point. */
  private newTapPoint(tap: TapPoint): boolean {
    const last = this.state.lastTap;
    if (tap.clientX === last.x && tap.clientY === last.y) return false;
    this.state.lastTap = { x: tap.clientX, y: tap.clientY };
    return true;
  }

  private offset(kind: string): Offset {
    const pair = OFFSETS[kind];
    return this.state.troopSize === 48 ? pair[0] : pair[1];
  }

  private placeTroop(code: string, phase: string, colour: string, tx: number, ty: number): void {
    const { ctx, state: s } = this;
    const us = ctx.userSelection;
    const t = this.state.texts;
    if (isHero(code) && us.checkTroopDropped(code) === 1) {
      ctx.message(t.TROOPONCE);
      return;
    }
    const spaceText = ctx.dataTS.getTroopSpace(code);
    if (spaceText === undefined) return;
    const used = us.getTotalTroopSpaceUsed();
    const max = ctx.settings.space('spaceT');
    if (used + Number(spaceText) > Number(max)) {
      ctx.message(capacityMessage('troop', used, max, (key) => t[key]));
      return;
    }
    const [dx, dy] = this.offset('troop');
    const x = this.tidy(tx - dx);
    const y = this.tidy(ty - dy);
    const id = ++s.lastIds.troop;
    const play = ++s.playIndex;
    us.addTroop(play, id, code, phase, colour, spaceText, x, y);
    ctx.planHistory.record(placeChange(us, 'troop', id));
    s.showPlay[play] = true;
    this.layer?.insert(us.getTroopDiv(play, id, phase, code, 1, x, y, 0));
    this.node.sendAll('sendTroopsUsed', us.getTotalTroopSpaceUsed());
    this.checkEagle();
  }

  private placeSpell(code: string, phase: string, colour: string, tx: number, ty: number): void {
    const { ctx, state: s } = this;
    const us = ctx.userSelection;
    const t = this.state.texts;
    const rec = ctx.dataTS.getSpellData(code);
    if (!rec) return;
    const used = us.getTotalSpellSpaceUsed();
    const max = ctx.settings.space('spaceS');
    if (used + Number(rec.space) > Number(max)) {
      ctx.message(capacityMessage('spell', used, max, (key) => t[key]));
      return;
    }
    const diameter = 2 * Number(rec.radius);
    const w = us.getSpellDim('width', diameter, ctx.settings.scale('scaleW'));
    const h = us.getSpellDim('height', diameter, ctx.settings.scale('scaleH'));
    const [dx, dy] = this.offset('spell');
    const x = this.tidy(tx - w / 2 - dx);
    const y = this.tidy(ty - h / 2 - dy);
    const id = ++s.lastIds.spell;
    const play = ++s.playIndex;
    us.addSpell(play, id, code, rec.colour, phase, colour, rec.space, x, y, diameter, w, h, rec.text);
    ctx.planHistory.record(placeChange(us, 'spell', id));
    s.showPlay[play] = true;
    this.layer?.insert(us.getSpellDiv(play, id, code, rec.colour, colour, w, h, rec.text, x, y, 0));
    this.node.sendAll('sendSpellsUsed', us.getTotalSpellSpaceUsed());
    this.checkEagle();
  }

  private placeShape(code: string, phase: string, colour: string, tx: number, ty: number): void {
    const { ctx, state: s } = this;
    const us = ctx.userSelection;
    const width = us.getSVGVal(code, 'width');
    if (width === undefined) return;
    const kind = width === us.getSVGVal(code, 'height') ? 'shapeSquare' : code;
    if (!OFFSETS[kind]) return;
    const [dx, dy] = this.offset(kind);
    const x = this.tidy(tx - dx);
    const y = this.tidy(ty - dy);
    const id = ++s.lastIds.shape;
    const play = ++s.playIndex;
    us.addShape(play, id, code, phase, colour, x, y);
    ctx.planHistory.record(placeChange(us, 'shape', id));
    s.showPlay[play] = true;
    this.layer?.insert(us.getShapeDiv(play, id, code, colour, x, y, s.troopSize, 0));
  }

  private placeTrap(code: string, tx: number, ty: number): void {
    const { ctx, state: s } = this;
    if (!ctx.dataTS.trap().some((t) => t.id === code)) return;
    const [dx, dy] = this.offset('trap');
    const x = this.tidy(tx - dx);
    const y = this.tidy(ty - dy);
    const id = ++s.lastIds.trap;
    ctx.userSelection.addTrap(id, code, x, y);
    ctx.planHistory.record(placeChange(ctx.userSelection, 'trap', id));
    this.layer?.insert(ctx.userSelection.getTrapDiv(id, code, x, y, 0));
  }

  /** The eagle message once per crossing of the threshold; the total is stored in every case. */
  private checkEagle(): void {
    if (this.ctx.userSelection.settleEagle() && this.ctx.settings.eagleOn()) {
      this.ctx.message(this.state.texts.EAGLEACTIVATED);
    }
  }

  // --- editing

  /** Sets the flag that tells dropTS the same tap hit a troop or trap. */
  clickTcontainer(_id: number): void {
    this.state.TcontainerClicked = true;
  }

  /** A tap on a marker at rest: opens that item for editing. */
  clickTS(tap: TapPoint, type: ItemKind, id: number): void {
    const s = this.state;
    if (s.menuState === 1 || s.menuOpt !== 'drop') return;
    if (!this.newTapPoint(tap)) return;
    const rec = this.record(type, id);
    if (!rec) return;
    this.writeDivBeforeEdit(type, id);
    s.dragId = Number(id);
    s.dragType = type;
    s.editStart = { x: Number(rec.x), y: Number(rec.y) };
    this.rewriteDragDiv(1, 0);
    this.node.sendAll('sendDragStatus', { id: Number(id), type });
  }

  /** Ends the open edit unless it is the given item; a troop at quantity 0 loses its marker. */
  writeDivBeforeEdit(type: ItemKind | '', id: number | ''): void {
    const s = this.state;
    if (s.dragId === '' || s.dragType === '') return;
    if (type === s.dragType && id !== '' && Number(id) === Number(s.dragId)) return;
    const qty = s.dragType === 'troop' ? this.ctx.userSelection.getVal(s.dragId, 'troop', 'qty') : 1;
    this.rewriteDragDiv(0, Number(qty) === 0 ? 1 : 0);
  }

  /** Redraws the open item in variant dragOpt, or leaves it removed; dragOpt 0 ends the edit. */
  rewriteDragDiv(dragOpt: 0 | 1, deleteDiv: 0 | 1): void {
    const s = this.state;
    if (s.dragId === '' || s.dragType === '') return;
    const type = s.dragType;
    const id = s.dragId;
    this.layer?.remove(`${type}_${id}`);
    if (deleteDiv === 0) {
      const html = this.buildMarker(type, id, dragOpt);
      if (html) {
        const play = this.playOf(type, id);
        if (play !== undefined) s.showPlay[play] = true;
        this.layer?.insert(html);
      }
    }
    if (dragOpt === 0) {
      s.dragId = '';
      s.dragType = '';
      s.dragInProgress = 0;
      this.node.sendAll('sendDragStatus', { id: '', type: '' });
    }
  }

  private record(type: ItemKind, id: number | string): { x: number; y: number } | undefined {
    const us = this.ctx.userSelection;
    switch (type) {
      case 'troop':
        return us.getTroopData(id);
      case 'spell':
        return us.getSpellData(id);
      case 'shape':
        return us.getShapeData(id);
      case 'trap':
        return us.getTrapData(id);
    }
  }

  private playOf(type: ItemKind, id: number): number | undefined {
    if (type === 'trap') return undefined;
    const play = this.ctx.userSelection.getVal(id, type, 'play');
    return play === undefined ? undefined : Number(play);
  }

  /** A marker from the stored record, in the given variant. */
  private buildMarker(type: ItemKind, id: number, variant: 0 | 1 = 0): string {
    return this.ctx.userSelection.recordMarker(type, id, variant);
  }

  // --- dragging the open item

  dragStart(point: TapPoint): void {
    const s = this.state;
    if (s.dragId === '') return;
    s.dragOffset = { x: s.editStart.x - point.clientX, y: s.editStart.y - point.clientY };
    s.dragInProgress = 1;
  }

  /** The item moves by exactly the finger's displacement and stays open. */
  dragEnd(point: TapPoint): void {
    const s = this.state;
    if (s.dragInProgress !== 1 || s.dragId === '' || s.dragType === '') return;
    const x = this.tidy(point.clientX + s.dragOffset.x);
    const y = this.tidy(point.clientY + s.dragOffset.y);
    const us = this.ctx.userSelection;
    const from = {
      x: Number(us.getVal(s.dragId, s.dragType, 'x')),
      y: Number(us.getVal(s.dragId, s.dragType, 'y')),
    };
    s.editStart = { x, y };
    // The whole drag is one step, however many frames it took.
    this.ctx.planHistory.run(moveChange(us, s.dragType, s.dragId, from, { x, y }));
    this.rewriteDragDiv(1, 0);
    s.dragInProgress = 0;
  }

  /** A press on the open item that did not move: no drag, the tap goes on to the layer. */
  dragCancel(): void {
    this.state.dragInProgress = 0;
  }

  // --- spell size, delete all

  /** Every live spell at the new size; its top-left corner stays. */
  rewriteDivScale(scale: number, type: 'width' | 'height'): void {
    const { ctx, state: s } = this;
    const us = ctx.userSelection;
    const scaleW = type === 'width' ? scale : ctx.settings.scale('scaleW');
    const scaleH = type === 'height' ? scale : ctx.settings.scale('scaleH');
    const html: string[] = [];
    for (const r of us.getSpellsData()) {
      if (Number(r.status) !== 1) continue;
      this.layer?.remove(`spell_${r.id}`);
      r.width = us.getSpellDim('width', r.gameDiameter, scaleW);
      r.height = us.getSpellDim('height', r.gameDiameter, scaleH);
      const open = s.dragType === 'spell' && s.dragId !== '' && Number(s.dragId) === r.id;
      s.showPlay[r.play] = true;
      html.push(this.buildMarker('spell', r.id, open ? 1 : 0));
    }
    // The sizes were written into the records directly: the plan has changed.
    us.touch();
    this.layer?.insert(html.join(''));
  }

  /** After the plan was emptied: every marker goes, ids start at 0 and play indexes at 1 again. */
  deleteAll(): void {
    const s = this.state;
    this.layer?.removeAllMarkers();
    s.lastIds = { troop: -1, spell: -1, shape: -1, trap: -1 };
    s.playIndex = 0;
    s.showPlay = markRaw({});
    s.dragInProgress = 0;
    s.dragId = '';
    s.dragType = '';
    this.node.sendAll('sendDragStatus', { id: '', type: '' });
  }

  // --- zoom and pan

  /** The base zooms while planning and while playing, with the menu closed. */
  zoomable(): boolean {
    const s = this.state;
    return s.menuState === 0 && (s.menuOpt === 'drop' || s.menuOpt === 'play');
  }

  zoomed(): boolean {
    return !isFitted(this.view, this.state.stageScale);
  }

  /** The base point under a screen point: what a tap or a drag means at any zoom. */
  toBase(p: TapPoint): TapPoint {
    if (isFitted(this.view)) return { clientX: p.clientX, clientY: p.clientY };
    const b = toBase(this.view, { x: p.clientX, y: p.clientY });
    return { clientX: this.tidy(b.x), clientY: this.tidy(b.y) };
  }

  /**
   * A finger's base point has endless decimals when zoomed (and on many phones at 1x too): a
   * hundredth of a base pixel is kept, so stored positions and the saved page's markup stay short
   * and sums of them gather no binary noise. Whole and half pixels stay as they are.
   */
  private tidy(v: number): number {
    return Math.round(v * 100) / 100;
  }

  /** The view moves the zoomed layers with this; it is called at once and after every change. */
  paintViewWith(painter: ((v: ZoomView, gesturing: boolean) => void) | null): void {
    this.viewPainter = painter;
    this.repaintView();
  }

  repaintView(): void {
    this.viewPainter?.(this.view, this.gesturing);
  }

  private applyView(v: ZoomView): void {
    this.view = v;
    const zoomed = !isFitted(v, this.state.stageScale);
    if (this.state.zoomed !== zoomed) this.state.zoomed = zoomed;
    this.repaintView();
  }

  setView(v: ZoomView): void {
    const { actualWidth, actualHeight } = this.ctx.screen;
    this.applyView(clampView(v, actualWidth, actualHeight, this.baseFrame()));
  }

  /** Ctrl+wheel and a trackpad pinch: zoom about the pointer. */
  zoomAt(p: TapPoint, factor: number): void {
    if (!this.zoomable()) return;
    const { actualWidth, actualHeight } = this.ctx.screen;
    this.wheelGesture();
    this.applyView(
      zoomAround(
        this.view,
        { x: p.clientX, y: p.clientY },
        factor,
        actualWidth,
        actualHeight,
        this.baseFrame(),
      ),
    );
  }

  panBy(dx: number, dy: number): void {
    if (!this.zoomable()) return;
    const v = this.view;
    this.setView({ scale: v.scale, x: v.x + dx, y: v.y + dy });
  }

  /** The Fit control: the whole base again, at 1x (a plan from another screen at its fit). */
  fit(): void {
    this.ctx.platform.hideStatusBar();
    this.applyView(this.fittedView());
  }

  /** A pinch or a pan holds the zoomed layers for the compositor until it ends. */
  setGesturing(on: boolean): void {
    if (this.wheelTimer !== null) clearTimeout(this.wheelTimer);
    this.wheelTimer = null;
    if (this.gesturing === on) return;
    this.gesturing = on;
    this.repaintView();
  }

  private wheelGesture(): void {
    this.setGesturing(true);
    this.wheelTimer = setTimeout(() => this.setGesturing(false), WHEEL_REST_MS);
  }

  // --- undo and redo

  /** Planning: the drop section with the menu closed. */
  planning(): boolean {
    return this.state.menuState === 0 && this.state.menuOpt === 'drop';
  }

  /** Takes back the newest step; a drag in progress and an open edit end first. */
  undo(): void {
    this.historyStep('undo');
  }

  /** Does the newest undone step again. */
  redo(): void {
    this.historyStep('redo');
  }

  private historyStep(way: 'undo' | 'redo'): void {
    if (!this.planning()) return;
    // The drag ends where the finger is: it becomes a step of its own, which undo then takes back.
    this.layer?.finishDrag();
    if (this.state.dragId !== '') this.writeDivBeforeEdit('', '');
    const history = this.ctx.planHistory;
    const change = way === 'undo' ? history.undo() : history.redo();
    if (change) this.showChange(change);
  }

  /** The surface after a step was taken back or done again. */
  private showChange(change: Change): void {
    const { ctx, state: s } = this;
    const us = ctx.userSelection;
    switch (change.kind) {
      case 'size':
        // Every live spell from the stored scales, as the size buttons leave them.
        this.rewriteDivScale(ctx.settings.scale('scaleW'), 'width');
        break;
      case 'deleteAll':
        this.redrawAll();
        break;
      case 'picture':
        s.baseImage = ctx.baseImage.get();
        return;
      default:
        if (change.item) this.redrawItem(change.item.type, change.item.id);
    }
    const last = us.lastIds();
    s.lastIds = last.ids;
    s.playIndex = last.play;
    this.node.sendAll('sendTroopsUsed', us.getTotalTroopSpaceUsed());
    this.node.sendAll('sendSpellsUsed', us.getTotalSpellSpaceUsed());
    this.checkEagle();
  }

  /** One item's marker from its record, or none when it is off the plan. */
  private redrawItem(type: ItemKind, id: number): void {
    this.layer?.remove(`${type}_${id}`);
    if (!this.ctx.userSelection.isLive(type, id)) return;
    const play = this.playOf(type, id);
    if (play !== undefined) this.state.showPlay[play] = true;
    this.layer?.insert(this.buildMarker(type, id, 0));
  }

  // --- menu, picture, playback

  private menuChanged(d: MenuStateData): void {
    const s = this.state;
    // A picker that never reports its cancel must not bring the spinner back later.
    this.stopSpinner();
    s.menuState = d.state;
    s.menuOpt = d.opt;
    if (d.state === 1 && s.dragId !== '') this.writeDivBeforeEdit('', '');
    this.node.sendDown('sendShowMenuDown', d.state === 1 ? '' : d.opt);
    // The play section too: the phase titles follow a language changed since the last visit.
    if (d.opt === 'drop' || d.opt === 'play') void this.loadTexts();
  }

  async loadTexts(): Promise<void> {
    const got = await texts(TEXT_KEYS);
    Object.assign(this.state.texts, got);
  }

  private stopSpinner(): void {
    if (this.spinnerTimer !== null) clearTimeout(this.spinnerTimer);
    this.spinnerTimer = null;
    this.state.spinnerShown = false;
  }

  private imageChanged(d: ImageData): void {
    const s = this.state;
    this.stopSpinner();
    if (d.spinner === 1) {
      this.spinnerTimer = setTimeout(() => {
        this.spinnerTimer = null;
        s.spinnerShown = true;
      }, SPINNER_DELAY_MS);
      return;
    }
    // A new base is seen whole first.
    if (d.img !== '' && d.img !== s.baseImage) this.applyView(this.fittedView());
    if (d.img !== '') s.baseImage = d.img;
  }

  /** Every marker visible again, playback back at its start. */
  private showAllTS(): void {
    this.playback.rewind();
    this.setAllShown(true);
  }
}
