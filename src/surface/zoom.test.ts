// The zoom's arithmetic, and the one gesture handler on a real #drop element: pinches, pans,
// wheel zooms, and taps and drags that reach the plan as base points at any zoom.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MenuCtrl } from '../shell/menuCtrl';
import { makeSurface, type Surface } from './testSurface';
import { distanceToDrawing } from './hitTest';
import { clampView, pinchView, toBase, wheelFactor, zoomAround, viewTransform, type ZoomView } from './zoom';

/**
 * The pan limits expected below follow from this size: at scale s, x runs from W - s * W to 0, and
 * y likewise with H.
 */
const W = 960;
const H = 540;

describe('zoom arithmetic', () => {
  // At 2x the base is 1920 x 1080 on 960 x 540, so x stops at 960 - 1920 = -960 and y at 540 -
  // 1080 = -540. At 1x there is no room to pan, which is why x and y of 10 become 0. Values that
  // are not finite fall back to the fitted view.
  it.each([
    ['within range', { scale: 2, x: -100, y: -50 }, { scale: 2, x: -100, y: -50 }],
    ['below 1x', { scale: 0.5, x: 10, y: 10 }, { scale: 1, x: 0, y: 0 }],
    ['above 4x', { scale: 9, x: -100, y: -100 }, { scale: 4, x: -100, y: -100 }],
    ['panned past the left and top', { scale: 2, x: 30, y: 5 }, { scale: 2, x: 0, y: 0 }],
    ['panned past the right and bottom', { scale: 2, x: -2000, y: -900 }, { scale: 2, x: -960, y: -540 }],
    ['not a number', { scale: NaN, x: NaN, y: Infinity }, { scale: 1, x: 0, y: 0 }],
  ])('clampView: %s', (_n, v, want) => expect(clampView(v, W, H)).toEqual(want));

  it('zoomAround keeps the base point under the pointer', () => {
    const v = zoomAround({ scale: 1, x: 0, y: 0 }, { x: 300, y: 200 }, 2, W, H);
    expect(v).toEqual({ scale: 2, x: -300, y: -200 });
    expect(toBase(v, { x: 300, y: 200 })).toEqual({ x: 300, y: 200 });
    // From 2x to 3x about (500, 400): the base point there is ((500 + 300) / 2, (400 + 200) / 2) =
    // (400, 300), so the new pan is (500 - 1200, 400 - 900) = (-700, -500). That is inside the
    // limits; a clamped pan would move the point away from the pointer.
    const w = zoomAround(v, { x: 500, y: 400 }, 1.5, W, H);
    expect(toBase(w, { x: 500, y: 400 })).toEqual(toBase(v, { x: 500, y: 400 }));
    expect(zoomAround(w, { x: 0, y: 0 }, 100, W, H).scale).toBe(4);
  });

  // The pan is the fingers' present midpoint minus the scale times the base point under their
  // first midpoint. In the second case that is 460 - 2 * 400 = -340 across and 300 - 2 * 300 =
  // -300 down. In the last the spread falls from 200 to 20, a scale of 0.1, which is clamped to 1.
  it.each([
    // fingers 100 apart become 200 apart about (400, 300): 2x, the midpoint's base point stays
    [
      { x: 350, y: 300 },
      { x: 450, y: 300 },
      { x: 300, y: 300 },
      { x: 500, y: 300 },
      { scale: 2, x: -400, y: -300 },
    ],
    // the same spread moved 60 px right: a pan with the zoom
    [
      { x: 350, y: 300 },
      { x: 450, y: 300 },
      { x: 360, y: 300 },
      { x: 560, y: 300 },
      { scale: 2, x: -340, y: -300 },
    ],
    // 100 to 300 apart: 3x
    [
      { x: 400, y: 250 },
      { x: 400, y: 350 },
      { x: 400, y: 150 },
      { x: 400, y: 450 },
      { scale: 3, x: -800, y: -600 },
    ],
    // pinched in past 1x: fitted
    [
      { x: 300, y: 300 },
      { x: 500, y: 300 },
      { x: 390, y: 300 },
      { x: 410, y: 300 },
      { scale: 1, x: 0, y: 0 },
    ],
  ])('pinchView %o %o → %o %o gives %o', (a0, b0, a, b, want) =>
    expect(pinchView({ scale: 1, x: 0, y: 0 }, a0, b0, a, b, W, H)).toEqual(want),
  );

  // Opposite notches must multiply to 1, or zooming in and out again would drift. The equal
  // results for -1000 and -100 show that one event's step is capped, so a fast wheel cannot jump
  // through the whole range.
  it('wheel: one notch in and out are inverse; line and page modes count as pixels', () => {
    expect(wheelFactor(-100, 0) * wheelFactor(100, 0)).toBeCloseTo(1, 12);
    expect(wheelFactor(-100, 0)).toBeGreaterThan(1.2);
    expect(wheelFactor(-3, 1)).toBe(wheelFactor(-100, 0));
    expect(wheelFactor(-1000, 0)).toBe(wheelFactor(-100, 0));
  });

  // The order in the text matters: with translate before scale the pan stays in screen pixels,
  // while the other way round it would be multiplied by the scale.
  it('the transform is none when fitted', () => {
    expect(viewTransform({ scale: 1, x: 0, y: 0 })).toBe('none');
    expect(viewTransform({ scale: 2, x: -10, y: -5 })).toBe('translate(-10px, -5px) scale(2)');
  });
});

/**
 * The surface of the running test, shared with the helpers below. The arithmetic tests build none,
 * so the cleanup has to allow for it being unset.
 */
let s: Surface;
afterEach(() => {
  s?.dispose();
  vi.useRealTimers();
});

/**
 * Raised for each new finger, so no gesture reuses the pointer id of an earlier one. Starting at
 * 100 keeps these ids apart from the mouse's id 1 further down.
 */
let pid = 100;
/**
 * Sends one pointer event, by default a touch that bubbles and can be cancelled. extra is spread
 * last, so a caller can turn it into a mouse event with its own buttons.
 */
function ptr(
  type: string,
  target: Element,
  x: number,
  y: number,
  pointerId: number,
  extra: PointerEventInit = {},
) {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      clientX: x,
      clientY: y,
      pointerId,
      pointerType: 'touch',
      ...extra,
    }),
  );
}
/**
 * Read-only, so that the constant tuples of TWO_X can be passed as points.
 */
type XY = readonly number[];
/** Two fingers from a0, b0 to a, b in a few steps, then lifted. */
function pinch(target: Element, a0: XY, b0: XY, a: XY, b: XY, lift = true) {
  const ia = ++pid;
  const ib = ++pid;
  ptr('pointerdown', target, a0[0], a0[1], ia);
  ptr('pointerdown', target, b0[0], b0[1], ib);
  // The fingers move in turn, as real ones report, so between two events only one has advanced.
  // The last step has f = 1 and ends exactly on a and b, which lets tests compare the view by
  // equality.
  for (let k = 1; k <= 4; k++) {
    const f = k / 4;
    ptr('pointermove', target, a0[0] + (a[0] - a0[0]) * f, a0[1] + (a[1] - a0[1]) * f, ia);
    ptr('pointermove', target, b0[0] + (b[0] - b0[0]) * f, b0[1] + (b[1] - b0[1]) * f, ib);
  }
  if (lift) {
    ptr('pointerup', target, a[0], a[1], ia);
    ptr('pointerup', target, b[0], b[1], ib);
  }
  // With lift false both fingers are still down; the caller needs their ids to go on moving them
  // and to lift them.
  return [ia, ib];
}
/**
 * Down and up share one id and one point, with no move between them, so the pair counts as a tap
 * and not as a drag.
 */
const tapAt = (target: Element, x: number, y: number) => {
  ptr('pointerdown', target, x, y, ++pid);
  ptr('pointerup', target, x, y, pid);
};
/** A wheel event; the test DOM's WheelEvent keeps neither the modifier keys nor the point. */
function wheelEvent(init: WheelEventInit): WheelEvent {
  const e = new WheelEvent('wheel', { bubbles: true, cancelable: true, ...init });
  Object.defineProperty(e, 'ctrlKey', { value: init.ctrlKey ?? false });
  Object.defineProperty(e, 'clientX', { value: init.clientX ?? 0 });
  Object.defineProperty(e, 'clientY', { value: init.clientY ?? 0 });
  return e;
}
/**
 * A copy, so a view kept from before a gesture can be compared with the one after it.
 */
const view = () => ({ ...s.drop.zoom.view }) as ZoomView;
/**
 * In the order pinch takes them: both starts, then both ends. The fingers go from 100 to 200 apart
 * about (400, 300), so from the fitted view this gives scale 2 at (400 - 800, 300 - 600) = (-400,
 * -300).
 */
const TWO_X = [
  [350, 300],
  [450, 300],
  [300, 300],
  [500, 300],
] as const;

/**
 * Also sets the shared s, which view and the cleanup read, so a test calls this before any
 * gesture.
 */
function planning() {
  s = makeSurface({ store: { spaceT: '300', spaceS: '20' } });
  return s;
}

describe('the gesture handler at any zoom', () => {
  it('two fingers zoom about their midpoint; a tap at 2x places at the base point under it', () => {
    const { el, ctx, choose } = planning();
    pinch(el, ...TWO_X);
    expect(view()).toEqual({ scale: 2, x: -400, y: -300 });
    expect(s.markerIds(), 'a pinch places nothing').toEqual([]);
    choose('troop_bar');
    tapAt(el, 300, 200);
    // base (350, 250); a troop's marker at size 48 lies 80 left and 100 above the tap
    expect(ctx.userSelection.getTroopData(0)).toMatchObject({ x: 270, y: 150 });
  });

  it('a drag at 3x moves the open item by the finger’s displacement in base units', () => {
    const { el, ctx, choose } = planning();
    choose('shape_cross');
    tapAt(el, 500, 400);
    // The record holds the marker's corner, not the tapped point: for this shape it lies 60 left
    // of the tap and 80 above it.
    const start = { x: 440, y: 320 };
    expect(ctx.userSelection.getShapeData(0)).toMatchObject(start);
    pinch(el, [400, 250], [400, 350], [400, 150], [400, 450]);
    expect(view()).toEqual({ scale: 3, x: -800, y: -600 });
    // The shape's drawing on the screen at 3x opens it; a press there drags it.
    const [px, py] = s.pointOn('shape_0');
    tapAt(el, px, py);
    expect(s.drop.edit.item?.type ?? '').toBe('shape');
    const drag = s.el.querySelector('#shape_0')!;
    const id = ++pid;
    // From this press to the release the finger travels 60 px right and 30 px up on the screen; at
    // 3x that is 20 and 10 base units.
    ptr('pointerdown', el, px + 1, py, id);
    ptr('pointermove', el, px + 31, py - 15, id);
    ptr('pointermove', el, px + 61, py - 30, id);
    // While it moves, the marker in the zoomed layer is carried by base units too.
    expect((drag as HTMLElement).style.transform).toBe('translate(20px, -10px)');
    ptr('pointerup', el, px + 61, py - 30, id);
    expect(ctx.userSelection.getShapeData(0)).toMatchObject({ x: start.x + 20, y: start.y - 10 });
  });

  it('a pinch that starts on the open item does not move it, nor tap anything', () => {
    const { el, ctx, choose } = planning();
    choose('spell_rag');
    tapAt(el, 500, 300);
    // Looks the record up afresh at each call, so the later comparison sees the plan as it then
    // is.
    const rec = () => {
      const r = ctx.userSelection.getSpellData(0)!;
      return [r.x, r.y];
    };
    const at = rec();
    const [px, py] = s.pointOn('spell_0');
    tapAt(el, px, py);
    expect(s.drop.edit.item?.type ?? '').toBe('spell');
    // The first finger lands on the open spell's centre.
    pinch(el, [px, py], [px + 80, py], [px - 60, py], [px + 140, py]);
    // The fingers start 80 px apart and end 200 apart, hence 2.5. The start comes from the item's
    // drawn position, which need not be a whole number, so the comparison allows for rounding.
    expect(view().scale).toBeCloseTo(2.5, 10);
    expect(rec()).toEqual(at);
    // A transform left over from a begun drag would draw the marker away from its recorded place
    // even though the record is unchanged.
    expect((el.querySelector('#spell_0') as HTMLElement).style.transform).toBe('');
    // The spell is still open and still the only one, so lifting the two fingers neither closed it
    // nor placed another.
    expect([s.drop.edit.item?.type ?? '', ctx.userSelection.getSpellsData().length]).toEqual(['spell', 1]);
  });

  it('a third finger is ignored: no tap, no change to the pinch', () => {
    const { el, choose } = planning();
    choose('troop_bar');
    // Both fingers stay down, so the third arrives in the middle of a pinch.
    const [ia, ib] = pinch(el, ...TWO_X, false);
    const third = ++pid;
    ptr('pointerdown', el, 700, 100, third);
    ptr('pointermove', el, 800, 50, third);
    ptr('pointerup', el, 800, 50, third);
    // The first finger reports the place it already holds. This gives the pinch another move to
    // work from after the third finger has gone, and the view must come out the same.
    ptr('pointermove', el, 300, 300, ia);
    expect(view()).toEqual({ scale: 2, x: -400, y: -300 });
    ptr('pointerup', el, 300, 300, ia);
    ptr('pointerup', el, 500, 300, ib);
    expect(s.markerIds()).toEqual([]);
  });

  it('a second finger while the open item is dragged is not heard; the item moves once', () => {
    const { el, ctx, choose } = planning();
    choose('trap_gib');
    tapAt(el, 500, 400);
    const [px, py] = s.pointOn('trap_0');
    tapAt(el, px, py);
    expect(s.drop.edit.item?.type ?? '').toBe('trap');
    const id = ++pid;
    ptr('pointerdown', el, px, py, id);
    // The 40 px move gets the drag under way before the other fingers land. Their pinch, from 100
    // to 250 apart, would give 2.5x if it were heard.
    ptr('pointermove', el, px + 40, py, id);
    pinch(el, [100, 100], [200, 100], [50, 100], [300, 100]);
    ptr('pointerup', el, px + 40, py, id);
    expect(view().scale).toBe(1);
    expect(ctx.userSelection.getTrapData(0)).toMatchObject({ x: 480, y: 320 });
    // One step for placing the trap and one for the whole drag, however many moves it had.
    expect(ctx.planHistory.undoSteps).toBe(2);
  });

  it('Ctrl+wheel zooms about the pointer, the wheel then pans; Fit is 1x again', () => {
    const { el } = planning();
    // Returns whether the handler claimed the event. An event left alone keeps the browser's own
    // scrolling or zooming.
    const wheel = (init: WheelEventInit) => {
      const e = wheelEvent({ clientX: 480, clientY: 270, ...init });
      el.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(wheel({ deltaY: 40 }), 'a plain wheel at 1x is left alone').toBe(false);
    expect(wheel({ deltaY: -100, ctrlKey: true })).toBe(true);
    const v = view();
    expect(v.scale).toBeCloseTo(Math.exp(0.25), 10);
    expect(toBase(v, { x: 480, y: 270 }).x).toBeCloseTo(480, 9);
    expect(wheel({ deltaX: 10, deltaY: 20 })).toBe(true);
    // A wheel pan takes the deltas off the view, so scrolling down moves the base up. From about
    // (-136, -77) at 1.28x there is room for 10 and 20 before the limits.
    expect(view()).toEqual({ scale: v.scale, x: v.x - 10, y: v.y - 20 });
    s.drop.fit();
    expect(view()).toEqual({ scale: 1, x: 0, y: 0 });
    // Outside the surface a Ctrl+wheel still never reaches the browser's own zoom.
    const e = wheelEvent({ deltaY: -100, ctrlKey: true });
    // The panel stands beside the surface in the body, so the event cannot pass through #drop on
    // its way up. It must still be cancelled, while the view keeps its scale.
    const panel = document.createElement('aside');
    document.body.appendChild(panel);
    panel.dispatchEvent(e);
    panel.remove();
    expect([e.defaultPrevented, view().scale]).toEqual([true, 1]);
  });

  it('the middle button, or Space held, pans; neither taps', () => {
    const { el, choose } = planning();
    // Zoomed first, because at 1x the base fills the screen exactly and a pan would be clamped
    // back to 0.
    s.drop.zoom.set({ scale: 2, x: -400, y: -300 });
    choose('troop_bar');
    // button names the one that changed and buttons is a mask of those held: the middle button is
    // 1 in the first and 4 in the second, the main button 0 and 1.
    const mouse = (type: string, x: number, y: number, button: number, id = 1) =>
      ptr(type, el, x, y, id, { pointerType: 'mouse', button, buttons: button === 1 ? 4 : 1 });
    mouse('pointerdown', 300, 300, 1);
    mouse('pointermove', 350, 320, 1);
    mouse('pointerup', 350, 320, 1);
    expect(view()).toEqual({ scale: 2, x: -350, y: -280 });
    // Sent to the window, as Space is a held state and not part of the pointer events. The same
    // main-button drag now pans by -20, from x -350 to -370, instead of tapping.
    window.dispatchEvent(new KeyboardEvent('keydown', { code: 'Space', key: ' ', bubbles: true }));
    mouse('pointerdown', 300, 300, 0);
    mouse('pointermove', 280, 300, 0);
    mouse('pointerup', 280, 300, 0);
    window.dispatchEvent(new KeyboardEvent('keyup', { code: 'Space', key: ' ', bubbles: true }));
    expect(view()).toEqual({ scale: 2, x: -370, y: -280 });
    expect(s.markerIds()).toEqual([]);
    mouse('pointerdown', 300, 301, 0);
    mouse('pointerup', 300, 301, 0);
    expect(s.markerIds(), 'Space let go: a click places again').toEqual(['troop_0']);
  });

  it('the base does not zoom with the menu open or in another section than planning and playback', () => {
    const { el, tree, ctx } = planning();
    // Joined to the surface's own tree, so that the menu's state and section reach the gesture
    // handler.
    const menu = new MenuCtrl(ctx, tree.menu);
    menu.toggleMenu();
    pinch(el, ...TWO_X);
    expect(view().scale).toBe(1);
    menu.showSect('settings');
    pinch(el, ...TWO_X);
    expect(view().scale).toBe(1);
    menu.toggleMenu();
    menu.showSect('play');
    pinch(el, ...TWO_X);
    expect(view().scale, 'the play panel in the open menu').toBe(1);
    // Closing the menu is the only change since the pinch before, so this alone is what lets the
    // same gesture zoom.
    menu.toggleMenu();
    pinch(el, ...TWO_X);
    expect(view().scale).toBe(2);
  });

  it('a zoom during playback neither stops nor skews it', () => {
    // The clock is faked before playback starts, so the timers it sets can be stepped by hand.
    vi.useFakeTimers();
    const { el, ctx, tree, choose } = planning();
    const menu = new MenuCtrl(ctx, tree.menu);
    choose('troop_bar');
    for (let i = 0; i < 3; i++) tapAt(el, 200 + 40 * i, 300);
    menu.toggleMenu();
    menu.showSect('play');
    menu.playPlan();
    const p = s.drop.state.play;
    vi.advanceTimersByTime(1500);
    expect([p.playing, p.currentPlayIndex]).toEqual([true, 1]);
    pinch(el, ...TWO_X);
    const wheel = wheelEvent({ deltaY: -100, ctrlKey: true });
    el.dispatchEvent(wheel);
    // The pinch gives 2x and the wheel notch multiplies it by about 1.28, so two kinds of zoom
    // have happened while the plan plays.
    expect(view().scale).toBeGreaterThan(2);
    vi.advanceTimersByTime(1000);
    // One more second takes the index from 1 to 3 with the order untouched, so the zooms neither
    // restarted nor delayed the steps.
    expect([p.playing, p.currentPlayIndex, p.playOrder]).toEqual([true, 3, [1, 2, 3]]);
    expect(s.markerIds()).toEqual(['troop_0', 'troop_1', 'troop_2']);
  });
});

describe('taps on a zoomed base', () => {
  it("a line's reach is a finger's on the screen: 12 px at 1x and at 4x alike", () => {
    const { el, ctx, choose } = planning();
    choose('shape_lineW');
    tapAt(el, 500, 300);
    const r = ctx.userSelection.getShapeData(0)!;
    const g = ctx.userSelection.shapeGeometry('lineW')!;
    const box = el.getBoundingClientRect();
    // A base point straight below the line's middle, `base` pixels from its stroke.
    const below = (base: number) => {
      const cx = g.width / 2;
      // Walks down in quarter pixels until the stroke is at least `base` away. The overshoot is
      // under 0.25, or under 1 screen pixel at 4x, too little to carry either probe across the 12
      // px limit.
      let k = 0;
      while (distanceToDrawing(g, cx, g.height / 2 + k) < base) k += 0.25;
      return { x: box.left + r.x + cx, y: box.top + r.y + g.height / 2 + k };
    };
    // The inverse of toBase. It reads the view at each call, so the same base point gives its new
    // screen position after a zoom.
    const screen = (p: { x: number; y: number }) => {
      const v = view();
      return [v.x + v.scale * p.x, v.y + v.scale * p.y] as const;
    };
    const far = below(6);
    const near = below(2);
    expect(s.layer.targets.itemAt(...screen(far))?.kind, '6 px off at 1x').toBe('shape');
    // With this pan the tapped point (500, 300) stays where it was on the screen, as 4 * 500 -
    // 1500 = 500 and 4 * 300 - 900 = 300, so the line is still in sight for the probes.
    s.drop.zoom.set({ scale: 4, x: -1500, y: -900 });
    expect(s.layer.targets.itemAt(...screen(far)), '24 screen px off at 4x').toBeNull();
    expect(s.layer.targets.itemAt(...screen(near))?.kind, '8 screen px off at 4x').toBe('shape');
  });
});

// The fit is the smaller of the two side ratios, so the whole plan shows: 960 / 2400 = 0.4 against
// 540 / 1080 = 0.5 for the big one, 1280 / 800 = 1.6 against 720 / 480 = 1.5 for the small one. It
// takes the place of 1x as the lowest scale, and four times it is the highest.
describe('a plan from a screen of another size', () => {
  // 2400 x 1080 on 960 x 540: whole at 0.4, the base's bottom band left free.
  const big = { width: 2400, height: 1080, fit: 0.4 };
  // 800 x 480 on 1280 x 720: whole at 1.5.
  const small = { width: 800, height: 480, fit: 1.5 };
  // At 1.6 the big plan measures 3840 x 1728, so the pan ends at 960 - 3840 = -2880 and 540 - 1728
  // = -1188. At 0.5 it is 540 high, just the screen's height, which leaves y no room and turns 40
  // into 0.
  it.each([
    ['a big plan at its fit', { scale: 0.4, x: 0, y: 0 }, 960, 540, big, { scale: 0.4, x: 0, y: 0 }],
    ['below its fit', { scale: 0.1, x: 50, y: 50 }, 960, 540, big, { scale: 0.4, x: 0, y: 0 }],
    ['above four times its fit', { scale: 9, x: -10, y: -10 }, 960, 540, big, { scale: 1.6, x: -10, y: -10 }],
    // Zoomed in, it covers the screen and pans within its own size, not the screen's.
    [
      'panned far',
      { scale: 1.6, x: -9000, y: -9000 },
      960,
      540,
      big,
      { scale: 1.6, x: 960 - 3840, y: 540 - 1728 },
    ],
    ['a small plan at its fit', { scale: 1.5, x: 0, y: 0 }, 1280, 720, small, { scale: 1.5, x: 0, y: 0 }],
    [
      'shorter than the screen: kept at the top',
      { scale: 0.5, x: 0, y: 40 },
      960,
      540,
      big,
      { scale: 0.5, x: 0, y: 0 },
    ],
  ])('clampView: %s', (_n, v, w, h, base, want) => expect(clampView(v, w, h, base)).toEqual(want));

  it('zooming about a point of it keeps that point under the pointer, within its range', () => {
    // The point under the pointer is (300 / 0.4, 200 / 0.4) = (750, 500). At 0.8 the pan becomes
    // (300 - 600, 200 - 400) = (-300, -200), inside the limits of -960 and -324, so clamping does
    // not shift it.
    const v = zoomAround({ scale: 0.4, x: 0, y: 0 }, { x: 300, y: 200 }, 2, 960, 540, big);
    expect(v.scale).toBeCloseTo(0.8, 9);
    const under = toBase(v, { x: 300, y: 200 });
    expect(under.x).toBeCloseTo(750, 9);
    expect(under.y).toBeCloseTo(500, 9);
    expect(zoomAround(v, { x: 0, y: 0 }, 100, 960, 540, big).scale).toBeCloseTo(1.6, 9);
    // Zooming far out ends exactly at the fit with no pan left, so the plan returns to the corner
    // wherever it had been moved.
    expect(zoomAround(v, { x: 0, y: 0 }, 0.01, 960, 540, big)).toEqual({ scale: 0.4, x: 0, y: 0 });
  });
});
