import { markRaw, reactive } from 'vue';
import { loadNotes } from './noteLoad';
import type { AppContext } from '../shell/context';
import type { RelayNode } from '../shell/relay';
import type { ImageData, MenuStateData, PlanLoadedData } from '../shell/events';
import type { ItemKind, PlanChange, PlanFrame } from '../plan/userSelection';
import { VARIANT } from '../markers/types';
import { placeChange, type Change } from '../plan/planHistory';
import { placeItem } from './placing';
import { text, texts } from '../settings/i18n';
import { Playback, initialPlayback } from './playback';
import { MarkerLayer, type LayerHost } from './markerLayer';
import { BaseView } from './baseView';
import type { TapPoint } from './gestures';
import type { BaseFrame } from './zoom';
import { makeSurfaceLink, type EditEvent, type SurfaceLink } from './editSession';

export type { TapPoint } from './gestures';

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

/**
 * The planning surface: places items, draws what the plan and the open edit say changed, shows
 * the base picture and runs the on-screen playback.
 */
export class DropCtrl implements LayerHost {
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
    lastIds: { troop: -1, spell: -1, shape: -1, trap: -1, note: -1 } as Record<ItemKind, number>,
    playIndex: 0,
    /** no watcher reads the flags: they stay out of the reactive state's bookkeeping */
    showPlay: markRaw({}) as Record<number, boolean>,
    baseImage: '',
    /** the picture as drawn, fitted into the plan's frame (its own pixels may be the device's) */
    picture: { width: 0, height: 0 },
    spinnerShown: false,
    texts: {} as Record<TextKey, string>,
    play: initialPlayback(),
    /** the base is zoomed in or panned: the Fit control shows */
    zoomed: false,
    /** where the item box stands, so the Fit control keeps clear of it */
    box: { shown: false, side: 'right', width: 0 } as SurfaceLink['box'],
  });
  readonly playback: Playback;
  readonly zoom: BaseView;
  readonly edit: SurfaceLink['edit'];
  /** The #drop element's binding, once the view is mounted. */
  layer: MarkerLayer | null = null;
  private spinnerTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly ctx: AppContext,
    readonly node: RelayNode,
    readonly link: SurfaceLink = makeSurfaceLink(ctx),
  ) {
    const s = this.state;
    const { screen } = ctx;
    this.edit = link.edit;
    s.box = link.box;
    ctx.userSelection.updateScreenScale(screen.screenScaleW, screen.screenScaleH);
    this.zoom = new BaseView({
      screen: () => this.screenSize(),
      frame: () => this.baseFrame(),
      zoomable: () => this.zoomable(),
      zoomedChanged: (zoomed) => (s.zoomed = zoomed),
    });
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

    ctx.userSelection.onChange((c) => this.planChanged(c));
    this.edit.watch((e) => this.editChanged(e));
    node.on('sendMenuState', (d) => this.menuChanged(d));
    node.on('sendImage', (d) => this.imageChanged(d));
    node.on('sendShowAllTS', () => this.showAllTS());
    node.on('sendPlanLoaded', (d) => this.planLoaded(d));
    node.on('sendPlayPause', (d) => (d === 'play' ? this.playback.play() : this.playback.pause()));
    // Relays for the panels nested in the drop layer.
  }

  get userSelection() {
    return this.ctx.userSelection;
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

  /** A whole plan was put in place: its frame, counters, picture and markers, seen whole. */
  private planLoaded(d: PlanLoadedData): void {
    const s = this.state;
    // An open edit belongs to the plan that went.
    this.edit.close();
    this.playback.rewind();
    this.applyFrame(this.ctx.userSelection.getFrame());
    this.layer?.targets.frameChanged();
    s.lastIds = { ...d.lastIds };
    s.playIndex = d.playIndex;
    s.showPlay = markRaw({});
    s.baseImage = this.ctx.baseImage.get();
    s.spinnerShown = false;
    this.zoom.apply(this.zoom.fitted());
    // The plan's own change drew it already, unless it came in another way or frame since.
    if (this.drawn !== this.drawnKey()) this.redrawAll();
  }

  /** What the last whole drawing drew: the plan's revision in its frame. */
  private drawn = '';
  private drawnKey(): string {
    const us = this.ctx.userSelection;
    return `${us.getRevision()} ${JSON.stringify(us.getFrame())}`;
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

  // --- drawing what changed

  /** The plan says what it changed; the surface redraws that. */
  private planChanged(c: PlanChange): void {
    const us = this.ctx.userSelection;
    // A plan with notes brings their drawing, then shows them.
    if (!us.notes && us.getNotesData().length) void loadNotes(us).then(() => this.redrawAll());
    switch (c.kind) {
      case 'item':
        if (c.type === 'troop' && c.field === 'qty') return this.qtyChanged(c.id);
        if (c.field === 'position' && this.movedInPlace(c.type, c.id)) return;
        return this.redraw([{ type: c.type, id: c.id }]);
      case 'spellSizes':
        return this.redraw(this.ctx.userSelection.getSpellsData().map((r) => ({ type: 'spell', id: r.id })));
      case 'all': {
        // New lists: the open item went with the old ones, the ids go on from the new.
        this.edit.close();
        const last = this.ctx.userSelection.lastIds();
        this.state.lastIds = last.ids;
        this.state.playIndex = last.play;
        this.state.showPlay = markRaw({});
        return this.redrawAll();
      }
    }
  }

  /** The open item opened or closed: it is drawn in its new variant, or goes. */
  private editChanged(e: EditEvent): void {
    if (e.kind === 'stepped') this.stepTaken(e.change);
    else this.redraw([e.item]);
  }

  /** A troop's quantity: its corner's text changes in place, unless it came or went. */
  private qtyChanged(id: number): void {
    const us = this.ctx.userSelection;
    const qty = us.getTroopData(id)?.qty;
    const drawn =
      (us.isLive('troop', id) || this.edit.isOpen('troop', id)) && this.layer?.store.marker(`troop_${id}`);
    if (drawn && qty !== undefined) this.layer?.store.setQty(id, Number(qty));
    else this.redraw([{ type: 'troop', id }]);
  }

  /**
   * The open item put down after a drag: its marker is the same but for its corner, so it stays
   * in place and only moves, and the compositor keeps its layers as they were.
   */
  private movedInPlace(type: ItemKind, id: number): boolean {
    const m = this.edit.isOpen(type, id) ? this.layer?.store.marker(`${type}_${id}`) : undefined;
    const r = this.ctx.userSelection.getRecord(type, id);
    if (!m || !r || m.style.position !== 'absolute' || !Number.isFinite(r.x) || !Number.isFinite(r.y))
      return false;
    m.style.top = `${r.y}px`;
    m.style.left = `${r.x}px`;
    this.layer?.store.moved(`${type}_${id}`);
    return true;
  }

  /** Items' markers from their records: the open one as open, the others at rest or gone. */
  private redraw(items: { type: ItemKind; id: number }[]): void {
    const store = this.layer?.store;
    if (!store) return;
    const html: string[] = [];
    for (const { type, id } of items) {
      store.remove(`${type}_${id}`);
      const marker = this.markerOf(type, id);
      if (marker) html.push(marker);
    }
    store.insert(html.join(''));
  }

  private redrawAll(): void {
    const store = this.layer?.store;
    if (!store) return;
    store.clear();
    const us = this.ctx.userSelection;
    const html: string[] = [];
    const add = (type: ItemKind, r: { id: number }) => {
      const marker = this.markerOf(type, r.id);
      if (marker) html.push(marker);
    };
    for (const r of us.getTroopsData()) add('troop', r);
    for (const r of us.getSpellsData()) add('spell', r);
    for (const r of us.getShapesData()) add('shape', r);
    for (const r of us.getTrapsData()) add('trap', r);
    for (const r of us.getNotesData()) add('note', r);
    store.insert(html.join(''));
    this.drawn = this.drawnKey();
  }

  /** An item's marker as it stands now, shown; empty when it is off the plan and not open. */
  private markerOf(type: ItemKind, id: number): string {
    const us = this.ctx.userSelection;
    // An open troop keeps its marker at quantity 0 until its edit ends.
    const open = this.edit.isOpen(type, id);
    if (!open && !us.isLive(type, id)) return '';
    if (type !== 'trap') {
      const play = us.getVal(id, type, 'play');
      if (play !== undefined) this.state.showPlay[Number(play)] = true;
    }
    return us.recordMarker(type, id, open ? VARIANT.open : VARIANT.rest);
  }

  /** Flag and marker follow each other. */
  setShowPlay(play: number, shown: boolean): void {
    this.state.showPlay[play] = shown;
    this.layer?.store.applyShown(play, shown);
  }

  /** Every play index up to the last one given out, shown or hidden in one change. */
  setAllShown(shown: boolean): void {
    const flags: Record<number, boolean> = {};
    for (let i = 1; i <= this.state.playIndex; i++) flags[i] = shown;
    this.state.showPlay = markRaw(flags);
    this.layer?.store.applyAllShown(shown);
  }

  shown(play: number): boolean {
    return this.state.showPlay[play] !== false;
  }

  troopSize(): number {
    return this.state.troopSize;
  }

  // --- placing and opening

  /** Planning: the drop section with the menu closed. */
  planning(): boolean {
    return this.state.menuState === 0 && this.state.menuOpt === 'drop';
  }

  /** A tap on the base: places the current item, or ends the open edit. */
  tapBase(tap: TapPoint): void {
    this.ctx.platform.hideStatusBar();
    if (!this.planning() || !this.newTapPoint(tap)) return;
    if (this.edit.item) return this.edit.close();
    // Beside a picture of another shape there is no base: nothing goes there.
    const p = this.state.picture;
    if (this.state.baseImage && p.width && (tap.clientX > p.width || tap.clientY > p.height)) return;
    const { type, code } = this.ctx.dataOptions.current();
    const at = { x: this.state.lastTap.x, y: this.state.lastTap.y };
    const item = placeItem(this.ctx, this.state, type, code, this.ctx.dataOptions.get('phase'), at);
    if (item) this.placed(item.type, item.id);
  }

  /** A tap on an item at rest: opens it for editing. */
  tapItem(tap: TapPoint, type: ItemKind, id: number): void {
    this.ctx.platform.hideStatusBar();
    if (!this.planning()) return;
    // Every tap on an item opens it, at the point of the last one too (closed with OK meanwhile).
    this.newTapPoint(tap);
    this.edit.open(type, Number(id));
  }

  /** A press that moved on an item at rest takes hold of it: it opens, to be dragged. */
  openToDrag(type: ItemKind, id: number): boolean {
    if (!this.planning()) return false;
    this.ctx.platform.hideStatusBar();
    this.edit.open(type, Number(id));
    return this.edit.isOpen(type, Number(id));
  }

  /** False for a repeated report of the last tap point. */
  private newTapPoint(tap: TapPoint): boolean {
    const last = this.state.lastTap;
    if (tap.clientX === last.x && tap.clientY === last.y) return false;
    this.state.lastTap = { x: tap.clientX, y: tap.clientY };
    return true;
  }

  /** The base picture is drawn, at this size in the plan's pixels. */
  pictureShown(width: number, height: number): void {
    this.state.picture = { width, height };
  }

  /** A placement made (its marker drawn as the plan told): a step of its own, and the army's totals. */
  private placed(type: ItemKind, id: number): void {
    const us = this.ctx.userSelection;
    this.ctx.planHistory.record(placeChange(us, type, id));
    if (type === 'troop') this.node.sendAll('sendTroopsUsed', us.getTotalTroopSpaceUsed());
    if (type === 'spell') this.node.sendAll('sendSpellsUsed', us.getTotalSpellSpaceUsed());
    if (type === 'troop' || type === 'spell') this.checkEagle();
  }

  /** The eagle message once per crossing of the threshold; the total is stored in every case. */
  private checkEagle(): void {
    if (this.ctx.userSelection.settleEagle() && this.ctx.settings.eagleOn()) {
      this.ctx.message(this.state.texts.EAGLEACTIVATED);
    }
  }

  // --- zoom and pan

  /** The base zooms while planning and while playing, with the menu closed. */
  zoomable(): boolean {
    const s = this.state;
    return s.menuState === 0 && (s.menuOpt === 'drop' || s.menuOpt === 'play');
  }

  screenSize(): { width: number; height: number } {
    return { width: this.ctx.screen.actualWidth, height: this.ctx.screen.actualHeight };
  }

  /** The Fit control: the whole base again, at 1x (a plan from another screen at its fit). */
  fit(): void {
    this.ctx.platform.hideStatusBar();
    this.zoom.apply(this.zoom.fitted());
  }

  // --- undo and redo

  undo(): void {
    this.edit.step('undo');
  }

  redo(): void {
    this.edit.step('redo');
  }

  /** After a step was taken back or done again: the picture, the army's totals, the ids. */
  private stepTaken(change: Change): void {
    const { ctx, state: s } = this;
    if (change.kind === 'picture') {
      s.baseImage = ctx.baseImage.get();
      return;
    }
    const us = ctx.userSelection;
    this.node.sendAll('sendTroopsUsed', us.getTotalTroopSpaceUsed());
    this.node.sendAll('sendSpellsUsed', us.getTotalSpellSpaceUsed());
    this.checkEagle();
  }

  // --- menu, picture, playback

  private menuChanged(d: MenuStateData): void {
    const s = this.state;
    // A picker that never reports its cancel must not bring the spinner back later.
    this.stopSpinner();
    s.menuState = d.state;
    s.menuOpt = d.opt;
    if (d.state === 1) this.edit.close();
    this.edit.planning = this.planning();
    this.node.sections.set('box', d.state === 1 ? '' : d.opt);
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
    if (d.img !== '' && d.img !== s.baseImage) this.zoom.apply(this.zoom.fitted());
    if (d.img !== '') s.baseImage = d.img;
  }

  /** Every marker visible again, playback back at its start. */
  private showAllTS(): void {
    this.playback.rewind();
    this.setAllShown(true);
  }
}
