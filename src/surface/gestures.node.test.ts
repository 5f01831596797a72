// @vitest-environment node
// The press rules of the planning surface, fed as the layer feeds them and heard through the
// host boundary they answer on; no DOM, no layer.
import { describe, expect, it } from 'vitest';
import {
  Gestures,
  isPalm,
  keepOnScreen,
  PALM_PX,
  type GestureHost,
  type PointerInput,
  type Press,
} from './gestures';

/** The open item's centre on the screen; a press within GRAB_PX of it takes hold of it. */
const ITEM = { x: 100, y: 100 };
/**
 * The edge counts as a hit, since `near` compares with <=. A press at 110,100 is 10 px off and
 * takes hold; one at 60,60 is about 57 px off and does not.
 */
const GRAB_PX = 20;
/**
 * `keepOnScreen` gets this size in both the played drags and its own table. From its centre at
 * 100,100 the item can go 100 px left or up, 300 px right and 200 px down before a drag is held
 * back.
 */
const SCREEN = { width: 400, height: 300 };

/**
 * A case names just what differs from the defaults: no Space, scale 1, not zoomed. `scale` and
 * `zoomed` are independent here, so a case with scale 2 alone converts points but still does not
 * pan on a swipe.
 */
interface Rig {
  /** Space is held */
  space?: boolean;
  /** the zoom: a view point is the base point times this */
  scale?: number;
  /** the base is zoomed in: a swipe on it pans */
  zoomed?: boolean;
}

/** An item at rest; a press that moves on it opens it, and then it is the one taken hold of. */
const REST = { x: 200, y: 100 };

/** A host that writes down what it is asked; the gestures' interrupt is kept as the layer keeps it. */
function rig({ space = false, scale = 1, zoomed = false }: Rig = {}) {
  // One list for all recorded calls, so a case checks their order across different host methods
  // too. The questions (`spaceHeld`, `grabAt`, `restItemAt`, `swipePans`, `toBase`, `view`,
  // `screen`) and `capture` leave no entry, which keeps the expected lists to what the surface is
  // told to do.
  const calls: string[] = [];
  // Does nothing until a drag starts; `dragStart` then puts the gestures' own callback here.
  let interrupt = () => {};
  // Which centre the open item has now. It is compared with REST by identity, so it must hold one
  // of the two constants themselves and not a copy.
  let open = ITEM;
  const near = (p: { x: number; y: number }, x: number, y: number) => Math.hypot(x - p.x, y - p.y) <= GRAB_PX;
  const host: GestureHost = {
    spaceHeld: () => space,
    grabAt: (x, y) => (near(open, x, y) ? { ...open } : null),
    // Once REST has been opened it is no longer at rest, and a press there is answered by `grabAt`
    // instead. ITEM is not reported as at rest after that, so a case that presses it later would
    // find bare base.
    restItemAt: (x, y) => (open !== REST && near(REST, x, y) ? { kind: 'troop', id: 1 } : null),
    openToDrag: (item) => {
      calls.push(`open ${item.kind} ${item.id}`);
      // This must change before the method returns: the gestures call `grabAt` with the press's
      // starting point straight afterwards, and would get null and start no drag if ITEM were
      // still the open one.
      open = REST;
      return true;
    },
    swipePans: () => zoomed,
    // The division undoes the zoom. At scale 2 a press at 100,100 is base point 50,50, and moving
    // to 110,100 gives 55,50, so the marker is asked to follow by 5,0 and not 10,0.
    toBase: (p) => ({ clientX: p.clientX / scale, clientY: p.clientY / scale }),
    // The base point is ignored, so a wrong one shows up indirectly, in the distances given to
    // `follow`.
    dragStart: (_base, stop) => {
      interrupt = stop;
      calls.push('dragStart');
    },
    follow: (dx, dy) => calls.push(`follow ${dx},${dy}`),
    // The point has already been held on the screen and then turned into base units. A finger let
    // go at -80,100 after a press at 100,100 is written as 0,100.
    dragEnd: (b) => calls.push(`dragEnd ${b.clientX},${b.clientY}`),
    dragCancel: () => calls.push('dragCancel'),
    // Taps are written in view pixels, unlike `dragEnd`, because the gestures pass them on without
    // `toBase`.
    tap: (p) => calls.push(`tap ${p.clientX},${p.clientY}`),
    view: () => ({ scale, x: 0, y: 0 }),
    // The arguments are dropped: the cases show that a pinch was asked for and when, not which
    // view it leads to.
    pinchTo: () => calls.push('pinchTo'),
    panBy: (dx, dy) => calls.push(`panBy ${dx},${dy}`),
    // Two `true` entries may follow one another. A pan that becomes a pinch turns panning off but
    // leaves gesturing on, and starting the pinch says `true` again.
    setGesturing: (on) => calls.push(`setGesturing ${on}`),
    capture: () => {},
    setPanning: (on) => calls.push(`setPanning ${on}`),
    screen: () => SCREEN,
  };
  // The wrapper looks the callback up when it is called. Returning `interrupt` itself would hand
  // out the empty function from before any drag.
  return { g: new Gestures(host), calls, interrupt: () => interrupt() };
}

/**
 * A pointer by name: t1, t2.. touch fingers; p1.. palms; m the mouse's first button, mm its
 * middle one, mr its right one.
 */
function pointer(who: string, x: number, y: number): PointerInput {
  const at = { clientX: x, clientY: y };
  // Meant for touch names, where it keeps fingers apart: t1 and t2 are pointers 1 and 2. A palm
  // shares these numbers, so a case with both gives them different ones, such as t1 and p2.
  const n = Number(who.slice(1));
  // A contact of 10 by 10 is well under PALM_PX, while the 60 by 60 below is over it; size is all
  // that separates a finger from a palm.
  if (who[0] === 't') return { ...at, pointerId: n, pointerType: 'touch', button: 0, width: 10, height: 10 };
  if (who[0] === 'p') return { ...at, pointerId: n, pointerType: 'touch', button: 0, width: 60, height: 60 };
  // The numbers are those of a DOM pointer event. The `!` just quiets the type checker: a name
  // missing from the map would give an undefined button, not an error.
  const button = { m: 0, mm: 1, mr: 2 }[who]!;
  // All mouse buttons share pointer 100, which no finger in the cases uses, so a pan by the middle
  // button can be told from a finger beside it.
  return { ...at, pointerId: 100, pointerType: 'mouse', button, width: 1, height: 1 };
}

/** Plays events such as 'down t1 10,10', 'finish', 'interrupt'; gives each down's answer. */
function run(r: ReturnType<typeof rig>, events: string[]): { path: string; taken: boolean[] } {
  const kinds: string[] = [];
  const taken: boolean[] = [];
  for (const ev of events) {
    const [verb, who, xy] = ev.split(' ');
    // `finish` and `interrupt` come as single words, so they are handled before the coordinates
    // are split; `xy` is undefined for them.
    if (verb === 'finish') r.g.finishDrag();
    else if (verb === 'interrupt') r.interrupt();
    else {
      const [x, y] = xy.split(',').map(Number);
      const e = pointer(who, x, y);
      if (verb === 'down') taken.push(r.g.down(e));
      else if (verb === 'move') r.g.move(e);
      else if (verb === 'up') r.g.up(e);
      else if (verb === 'cancel') r.g.cancel(e);
      else throw new Error(`no such event: ${ev}`);
    }
    // Read after the event has been handled, so the path has one word per event. Lifting one
    // finger of a pinch gives `pressing`, since the other is still down.
    kinds.push(r.g.state.kind);
  }
  return { path: kinds.join(' '), taken };
}

/**
 * What the host hears when the open item is held and let go unmoved: the marker goes back to 0,0
 * before the cancel. A second finger that arrives before any movement causes the same three calls,
 * so the pinch case starts with them too.
 */
const DRAG_TAP = ['dragStart', 'follow 0,0', 'dragCancel'];

describe('gestures', () => {
  // The state after each event, then everything the host was asked.
  it.each<[string, string[], string, string[], Rig?]>([
    ['a still tap', ['down t1 10,10', 'up t1 10,10'], 'pressing idle', ['tap 10,10']],
    ['a mouse click taps', ['down m 10,10', 'up m 10,10'], 'pressing idle', ['tap 10,10']],
    [
      'a press that moves 7 px still taps',
      ['down t1 10,10', 'move t1 17,10', 'up t1 17,10'],
      'pressing pressing idle',
      ['tap 17,10'],
    ],
    [
      'a press that moves 8 px is a swipe',
      ['down t1 10,10', 'move t1 18,10', 'up t1 18,10'],
      'pressing pressing idle',
      [],
    ],
    ['a press lifted 8 px away is a swipe', ['down t1 10,10', 'up t1 10,18'], 'pressing idle', []],
    [
      'a swipe that comes back is still a swipe',
      ['down t1 10,10', 'move t1 10,18', 'move t1 10,10', 'up t1 10,10'],
      'pressing pressing pressing idle',
      [],
    ],
    ['a palm is not heard', ['down p1 10,10', 'move p1 40,10', 'up p1 40,10'], 'idle idle idle', []],
    [
      'a palm beside a finger leaves it one finger that taps',
      ['down t1 10,10', 'down p2 60,60', 'up p2 60,60', 'up t1 10,10'],
      'pressing pressing pressing idle',
      ['tap 10,10'],
    ],
    ['the right button is not heard', ['down mr 10,10', 'up mr 10,10'], 'idle idle', []],
    [
      'a press on the open item that moves 2 px taps it',
      ['down t1 100,100', 'move t1 102,100', 'up t1 102,100'],
      'dragging dragging idle',
      [...DRAG_TAP, 'tap 102,100'],
    ],
    [
      'a press on the open item that moves 3 px drags it',
      ['down t1 100,100', 'move t1 103,100', 'move t1 130,90', 'up t1 130,90'],
      'dragging dragging dragging idle',
      ['dragStart', 'follow 3,0', 'follow 30,-10', 'follow 0,0', 'dragEnd 130,90'],
    ],
    [
      'a drag follows the finger in base pixels when zoomed in',
      ['down t1 100,100', 'move t1 110,100', 'up t1 110,100'],
      'dragging dragging idle',
      ['dragStart', 'follow 5,0', 'follow 0,0', 'dragEnd 55,50'],
      { scale: 2 },
    ],
    [
      'a drag carried off the screen ends with the centre on its edge',
      ['down t1 100,100', 'move t1 -80,100', 'up t1 -80,100'],
      'dragging dragging idle',
      ['dragStart', 'follow -180,0', 'follow 0,0', 'dragEnd 0,100'],
    ],
    [
      'a press on an item at rest that moves 7 px taps it',
      ['down t1 200,100', 'move t1 207,100', 'up t1 207,100'],
      'pressing pressing idle',
      ['tap 207,100'],
    ],
    [
      'a press on an item at rest that moves 8 px opens it and drags it',
      ['down t1 200,100', 'move t1 208,100', 'move t1 230,90', 'up t1 230,90'],
      'pressing dragging dragging idle',
      ['open troop 1', 'dragStart', 'follow 8,0', 'follow 30,-10', 'follow 0,0', 'dragEnd 230,90'],
    ],
    [
      'a mouse drags an item at rest as a finger does',
      ['down m 200,100', 'move m 200,120', 'up m 200,120'],
      'pressing dragging idle',
      ['open troop 1', 'dragStart', 'follow 0,20', 'follow 0,0', 'dragEnd 200,120'],
    ],
    [
      'a second finger before the 8 px: a pinch, the item stays at rest',
      ['down t1 200,100', 'down t2 300,200', 'move t1 220,100', 'up t1 220,100', 'up t2 300,200'],
      'pressing pinching pinching pressing idle',
      ['setGesturing true', 'pinchTo', 'setGesturing false'],
    ],
    [
      'one finger on the zoomed base pans once it moved 8 px, from where it went down',
      ['down t1 10,10', 'move t1 18,10', 'move t1 30,20', 'up t1 30,20'],
      'pressing panning panning idle',
      [
        'setPanning true',
        'setGesturing true',
        'panBy 8,0',
        'panBy 12,10',
        'setPanning false',
        'setGesturing false',
      ],
      { zoomed: true },
    ],
    [
      'a tap on the zoomed base still taps',
      ['down t1 10,10', 'up t1 10,10'],
      'pressing idle',
      ['tap 10,10'],
      { zoomed: true },
    ],
    [
      'a second finger during a one-finger pan makes it a pinch',
      [
        'down t1 10,10',
        'move t1 30,10',
        'down t2 100,100',
        'move t2 120,100',
        'up t2 120,100',
        'up t1 30,10',
      ],
      'pressing panning pinching pinching pressing idle',
      [
        'setPanning true',
        'setGesturing true',
        'panBy 20,0',
        'setPanning false',
        'setGesturing true',
        'pinchTo',
        'setGesturing false',
      ],
      { zoomed: true },
    ],
    [
      'on the zoomed base an item at rest is dragged, not the base',
      ['down t1 200,100', 'move t1 210,100', 'up t1 210,100'],
      'pressing dragging idle',
      ['open troop 1', 'dragStart', 'follow 10,0', 'follow 0,0', 'dragEnd 210,100'],
      { zoomed: true },
    ],
    [
      'a second finger pinches; neither taps',
      ['down t1 10,10', 'down t2 60,60', 'move t2 80,80', 'up t2 80,80', 'up t1 10,10'],
      'pressing pinching pinching pressing idle',
      ['setGesturing true', 'pinchTo', 'setGesturing false'],
    ],
    [
      'two still fingers tap nothing, whichever lifts first',
      ['down t1 10,10', 'down t2 60,60', 'up t1 10,10', 'up t2 60,60'],
      'pressing pinching pressing idle',
      ['setGesturing true', 'setGesturing false'],
    ],
    [
      'a third finger during a pinch is not heard',
      [
        'down t1 10,10',
        'down t2 60,60',
        'down t3 200,200',
        'move t3 220,220',
        'up t1 10,10',
        'up t3 200,200',
        'up t2 60,60',
      ],
      'pressing pinching pinching pinching pressing pressing idle',
      ['setGesturing true', 'setGesturing false'],
    ],
    [
      'a second finger before the open item moved makes a pinch, not a drag',
      ['down t1 100,100', 'down t2 200,200', 'move t1 90,90', 'up t1 90,90', 'up t2 200,200'],
      'dragging pinching pinching pressing idle',
      [...DRAG_TAP, 'setGesturing true', 'pinchTo', 'setGesturing false'],
    ],
    [
      'a second finger after the drag moved: the drag goes on and ends once',
      [
        'down t1 100,100',
        'move t1 110,100',
        'down t2 200,200',
        'move t2 220,220',
        'move t1 120,100',
        'up t2 220,220',
        'up t1 120,100',
      ],
      'dragging dragging dragging dragging dragging dragging idle',
      ['dragStart', 'follow 10,0', 'follow 20,0', 'follow 0,0', 'dragEnd 120,100'],
    ],
    [
      'the other finger of a drag taps nothing when it lifts last',
      ['down t1 100,100', 'move t1 110,100', 'down t2 200,200', 'up t1 110,100', 'up t2 200,200'],
      'dragging dragging dragging pressing idle',
      ['dragStart', 'follow 10,0', 'follow 0,0', 'dragEnd 110,100'],
    ],
    [
      'a finger leaving the screen puts a moved drag down where it was last seen',
      ['down t1 100,100', 'move t1 130,100', 'cancel t1 390,290'],
      'dragging dragging idle',
      ['dragStart', 'follow 30,0', 'follow 0,0', 'dragEnd 130,100'],
    ],
    [
      'a cancelled press on the open item taps nothing',
      ['down t1 100,100', 'cancel t1 100,100'],
      'dragging idle',
      DRAG_TAP,
    ],
    ['a cancelled press elsewhere taps nothing', ['down t1 10,10', 'cancel t1 10,10'], 'pressing idle', []],
    [
      'the middle button pans',
      ['down mm 10,10', 'move mm 13,14', 'move mm 20,20', 'up mm 20,20'],
      'panning panning panning idle',
      [
        'setPanning true',
        'setGesturing true',
        'panBy 3,4',
        'panBy 7,6',
        'setPanning false',
        'setGesturing false',
      ],
    ],
    [
      'Space and a press pan, even on the open item',
      ['down m 100,100', 'move m 103,104', 'up m 103,104'],
      'panning panning idle',
      ['setPanning true', 'setGesturing true', 'panBy 3,4', 'setPanning false', 'setGesturing false'],
      { space: true },
    ],
    [
      'a pan hears no other pointer',
      ['down mm 10,10', 'down t2 50,50', 'move t2 60,60', 'up t2 60,60', 'up mm 10,10'],
      'panning panning panning panning idle',
      ['setPanning true', 'setGesturing true', 'setPanning false', 'setGesturing false'],
    ],
    [
      'finishDrag puts a drag down at once; its later release is not heard',
      ['down t1 100,100', 'move t1 110,100', 'finish', 'move t1 130,100', 'up t1 130,100'],
      'dragging dragging idle idle idle',
      ['dragStart', 'follow 10,0', 'follow 0,0', 'dragEnd 110,100'],
    ],
    [
      // An undo while the open item is held: the press is over and does not tap when it lifts.
      'the interrupt given at dragStart ends an unmoved drag without a tap',
      ['down t1 100,100', 'interrupt', 'up t1 100,100'],
      'dragging idle idle',
      DRAG_TAP,
    ],
    [
      'finishDrag with no drag leaves a press alone',
      ['down t1 10,10', 'finish', 'up t1 10,10'],
      'pressing pressing idle',
      ['tap 10,10'],
    ],
  ])('%s', (_, events, path, calls, opts) => {
    // A new rig per row, because both the gestures and the host's open item change during play.
    const r = rig(opts);
    expect(run(r, events).path).toBe(path);
    // The whole list must match, so an extra call, a missing one or a swapped pair fails the row.
    // This is what proves that a swipe taps nothing and that a drag ends once.
    expect(r.calls).toEqual(calls);
  });

  // Whether the surface takes the event (and the browser does nothing of its own with it).
  it.each<[string, string[], boolean, Rig?]>([
    ['a press elsewhere', ['down t1 10,10'], false],
    ['a press on the open item', ['down t1 100,100'], true],
    ['a palm', ['down p1 100,100'], false],
    ['the right button', ['down mr 100,100'], false],
    ['the middle button', ['down mm 10,10'], true],
    ['Space and a press', ['down m 10,10'], true, { space: true }],
    ['a second finger', ['down t1 10,10', 'down t2 60,60'], true],
    ['a third finger', ['down t1 10,10', 'down t2 60,60', 'down t3 90,90'], false],
    ['a finger beside a moved drag', ['down t1 100,100', 'move t1 120,100', 'down t2 200,200'], false],
  ])('whether down takes %s', (_, events, taken, opts) => {
    // Earlier presses just set the scene; the last one is judged. With three fingers the answers
    // are false, true, false: the first may still tap, the second starts the pinch, the third is
    // ignored.
    expect(run(rig(opts), events).taken.at(-1)).toBe(taken);
  });
});

describe('keepOnScreen', () => {
  // `keepOnScreen` reads the starting point and the centre; the other fields are there to complete
  // the type. A null centre stands for a press that holds no item.
  const press = (x: number, y: number, centre: { x: number; y: number } | null): Press => ({
    ...{ startX: x, startY: y, lastX: x, lastY: y, moved: true, drag: centre !== null },
    ...{ centre, baseStart: { clientX: x, clientY: y } },
  });
  // Columns: the press, the finger's point, the expected point. For a press at 110 with the centre
  // at 100, the finger may range from 110 - 100 = 10 to 110 + (400 - 100) = 410, so it can pass
  // the right edge by 10 px while the centre stops on it.
  it.each<[string, Press, [number, number], [number, number]]>([
    ['on the screen it is the finger', press(100, 100, ITEM), [150, 120], [150, 120]],
    ['past the left and top edges', press(100, 100, ITEM), [-50, -20], [0, 0]],
    ['past the right and bottom edges', press(100, 100, ITEM), [500, 400], [400, 300]],
    // The centre stays on, not the finger: held 10 px right of the centre, it stops at 10.
    ['with the finger off the centre', press(110, 100, ITEM), [-50, 100], [10, 100]],
    ['for a press that holds no item', press(100, 100, null), [-50, 900], [-50, 900]],
  ])('%s', (_, p, [x, y], [ex, ey]) => {
    expect(keepOnScreen(p, x, y, SCREEN)).toEqual({ clientX: ex, clientY: ey });
  });
});

describe('isPalm', () => {
  // The limit itself still counts as a fingertip, and one side over it is enough for a palm. The
  // rows use PALM_PX so that they follow the constant if it changes. Mouse and pen are exempt
  // whatever their size.
  it.each([
    ['touch', 10, 10, false],
    ['touch', PALM_PX, PALM_PX, false],
    ['touch', PALM_PX + 1, 10, true],
    ['touch', 10, PALM_PX + 1, true],
    ['mouse', 100, 100, false],
    ['pen', 100, 100, false],
  ])('%s %ix%i: %s', (pointerType, width, height, palm) => {
    expect(isPalm({ pointerType, width, height })).toBe(palm);
  });
});
