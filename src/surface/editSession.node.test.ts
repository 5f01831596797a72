// @vitest-environment node
// The open item's session on a real plan and history: no DOM, no layer. Each row is what the
// gestures and the item box would call, and what the plan holds afterwards.
import { describe, expect, it } from 'vitest';
import { UserSelection, type ItemKind } from '../plan/userSelection';
import { PlanHistory } from '../plan/planHistory';
import { EditSession } from './editSession';

/**
 * One call on the session as a tuple: its name first, then the arguments. Play switches on the
 * name, so each table row reads as a script of gestures run from top to bottom.
 */
type Act =
  | ['open', ItemKind, number]
  | ['close']
  | ['start', number, number]
  /** the finger moves on; the session hears nothing of it, an interrupt ends the drag there */
  | ['finger', number, number]
  | ['end', number, number]
  | ['cancel']
  | ['undo' | 'redo'];

/**
 * Compared as a whole, so a row about position also fails on an extra event or an unexpected
 * history step.
 */
interface Outcome {
  /**
   * Stays 'dragging' only when the last drag was neither ended, cancelled nor interrupted; the
   * item counts as open all the while.
   */
  mode: 'closed' | 'open' | 'dragging';
  item: string | null;
  /**
   * Watcher events and the drag's 'interrupt' calls go into one list, so their order is checked
   * too: an interrupted drag must settle before 'closed' is heard.
   */
  heard: string[];
  /** troop 0's stored corner; it was placed at 100,200 */
  at: [number, number];
  /** undo steps, redo steps */
  steps: [number, number];
}

function session(planning = true) {
  const us = new UserSelection();
  us.log = () => undefined;
  // The second argument is the id. The troop and the shape both have id 0, so the session has to
  // compare the kind as well as the id to tell them apart.
  us.addTroop(1, 0, 'gia', '1', '#ff0000', '5', 100, 200);
  us.addShape(2, 0, 'cross', '1', '#ff0000', 50, 60);
  // The two placements above are never recorded here, so every row starts at 0 undo and 0 redo
  // steps, and an undo can reach nothing but drags.
  const history = new PlanHistory();
  const edit = new EditSession({ userSelection: us, planHistory: history });
  edit.planning = planning;
  const heard: string[] = [];
  edit.watch((e) => {
    // A 'stepped' event carries a change instead of an item and is left out, which is why the undo
    // rows list just 'opened' and 'closed'.
    if ('item' in e) heard.push(`${e.kind} ${e.item.type} ${e.item.id}`);
  });
  return { us, history, edit, heard };
}

/**
 * Builds a fresh session for each run, so no row depends on another, and reads the result from the
 * plan's record after the last act.
 */
function play(acts: Act[], planning = true): Outcome {
  const { us, history, edit, heard } = session(planning);
  // As the gestures do: an interrupted drag ends where the finger was last seen, or, if the
  // finger never moved, is cancelled.
  let finger: { clientX: number; clientY: number } | null = null;
  for (const act of acts) {
    switch (act[0]) {
      case 'open':
        edit.open(act[1], act[2]);
        break;
      case 'close':
        edit.close();
        break;
      case 'start':
        // A new drag has not moved yet. Without this reset, an interrupt would end it at a point
        // left over from an earlier drag.
        finger = null;
        // The session calls this when it has to end the drag itself, as undo does. Closing does
        // not call it: the drag is dropped and the record keeps its old corner.
        edit.startDrag({ clientX: act[1], clientY: act[2] }, () => {
          heard.push('interrupt');
          // With a start at 0,0 and the finger at 30,40, this puts the troop at 130,240 as one
          // step, which the pending undo then takes back to 100,200. Cancelling makes no step, so
          // the undo reaches the step before.
          if (finger) edit.endDrag(finger);
          else edit.cancelDrag();
        });
        break;
      case 'finger':
        finger = { clientX: act[1], clientY: act[2] };
        break;
      case 'end':
        // The record moves by end minus start, not to the finger: from 110,210 to 140,195 is
        // +30,-15, so 100,200 becomes 130,185.
        edit.endDrag({ clientX: act[1], clientY: act[2] });
        break;
      case 'cancel':
        edit.cancelDrag();
        break;
      // Only 'undo' and 'redo' are left here, and the name itself is the argument.
      default:
        edit.step(act[0]);
    }
  }
  // The record is there after any script, since no act removes the troop and its placement cannot
  // be undone.
  const rec = us.getTroopData(0)!;
  return {
    mode: edit.state.mode,
    item: edit.item && `${edit.item.type} ${edit.item.id}`,
    heard,
    at: [rec.x, rec.y],
    steps: [history.undoSteps, history.redoSteps],
  };
}

/**
 * Must match the corner session() gives troop 0.
 */
const AT_REST: [number, number] = [100, 200];

describe('edit session', () => {
  // The optional fourth element is the planning flag, true when left out. The type arguments keep
  // the acts as tuples rather than loose arrays of strings and numbers.
  it.each<[string, Act[], Outcome, boolean?]>([
    [
      'open',
      [['open', 'troop', 0]],
      { mode: 'open', item: 'troop 0', heard: ['opened troop 0'], at: AT_REST, steps: [0, 0] },
    ],
    [
      'opening another closes the first before the second opens',
      [
        ['open', 'troop', 0],
        ['open', 'shape', 0],
      ],
      {
        mode: 'open',
        item: 'shape 0',
        heard: ['opened troop 0', 'closed troop 0', 'opened shape 0'],
        at: AT_REST,
        steps: [0, 0],
      },
    ],
    [
      'opening the open item again says nothing',
      [
        ['open', 'troop', 0],
        ['open', 'troop', 0],
      ],
      { mode: 'open', item: 'troop 0', heard: ['opened troop 0'], at: AT_REST, steps: [0, 0] },
    ],
    [
      'closing when closed says nothing',
      [['close']],
      { mode: 'closed', item: null, heard: [], at: AT_REST, steps: [0, 0] },
    ],
    [
      'an item with no record does not open',
      [['open', 'troop', 5]],
      { mode: 'closed', item: null, heard: [], at: AT_REST, steps: [0, 0] },
    ],
    [
      'an item with no record leaves the open one open',
      [
        ['open', 'troop', 0],
        ['open', 'spell', 0],
      ],
      { mode: 'open', item: 'troop 0', heard: ['opened troop 0'], at: AT_REST, steps: [0, 0] },
    ],
    [
      'a drag moves the record by the finger, one step, and stays open',
      [
        ['open', 'troop', 0],
        ['start', 110, 210],
        ['end', 140, 195],
      ],
      { mode: 'open', item: 'troop 0', heard: ['opened troop 0'], at: [130, 185], steps: [1, 0] },
    ],
    [
      // Tenths must not come back as 100.30000000000001.
      'a drag by a fraction moves by that fraction',
      [
        ['open', 'troop', 0],
        ['start', 0.1, 0.2],
        ['end', 0.4, 0.3],
      ],
      { mode: 'open', item: 'troop 0', heard: ['opened troop 0'], at: [100.3, 200.1], steps: [1, 0] },
    ],
    [
      'undo puts a drag back and closes the edit',
      [['open', 'troop', 0], ['start', 110, 210], ['end', 140, 195], ['undo']],
      { mode: 'closed', item: null, heard: ['opened troop 0', 'closed troop 0'], at: AT_REST, steps: [0, 1] },
    ],
    [
      'redo moves it again',
      [['open', 'troop', 0], ['start', 110, 210], ['end', 140, 195], ['undo'], ['redo']],
      {
        mode: 'closed',
        item: null,
        heard: ['opened troop 0', 'closed troop 0'],
        at: [130, 185],
        steps: [1, 0],
      },
    ],
    [
      'a second drag starts where the first put the item',
      [
        ['open', 'troop', 0],
        ['start', 0, 0],
        ['end', 30, 0],
        ['start', 500, 500],
        ['end', 500, 510],
      ],
      { mode: 'open', item: 'troop 0', heard: ['opened troop 0'], at: [130, 210], steps: [2, 0] },
    ],
    [
      'a drag that ends where it started is no step',
      [
        ['open', 'troop', 0],
        ['start', 110, 210],
        ['end', 110, 210],
      ],
      { mode: 'open', item: 'troop 0', heard: ['opened troop 0'], at: AT_REST, steps: [0, 0] },
    ],
    [
      'a cancelled drag is no step and the item stays open',
      [['open', 'troop', 0], ['start', 110, 210], ['cancel']],
      { mode: 'open', item: 'troop 0', heard: ['opened troop 0'], at: AT_REST, steps: [0, 0] },
    ],
    [
      'an end with no start moves nothing',
      [
        ['open', 'troop', 0],
        ['end', 140, 195],
      ],
      { mode: 'open', item: 'troop 0', heard: ['opened troop 0'], at: AT_REST, steps: [0, 0] },
    ],
    [
      'a drag needs an open item',
      [
        ['start', 110, 210],
        ['end', 140, 195],
      ],
      { mode: 'closed', item: null, heard: [], at: AT_REST, steps: [0, 0] },
    ],
    [
      'closing during a drag leaves the item where it was',
      [['open', 'troop', 0], ['start', 110, 210], ['finger', 150, 250], ['close']],
      { mode: 'closed', item: null, heard: ['opened troop 0', 'closed troop 0'], at: AT_REST, steps: [0, 0] },
    ],
    [
      // The drag in progress becomes its own step first, so undo takes back just that drag.
      'undo while dragging ends the drag first, closes, then undoes it',
      [['open', 'troop', 0], ['start', 0, 0], ['finger', 30, 40], ['undo']],
      {
        mode: 'closed',
        item: null,
        heard: ['opened troop 0', 'interrupt', 'closed troop 0'],
        at: AT_REST,
        steps: [0, 1],
      },
    ],
    [
      'undo while a drag has not moved undoes the step before it',
      [['open', 'troop', 0], ['start', 0, 0], ['end', 10, 0], ['start', 0, 0], ['undo']],
      {
        mode: 'closed',
        item: null,
        heard: ['opened troop 0', 'interrupt', 'closed troop 0'],
        at: AT_REST,
        steps: [0, 1],
      },
    ],
    [
      'undo and redo are not heard while not planning',
      [['open', 'troop', 0], ['start', 0, 0], ['end', 10, 0], ['start', 0, 0], ['undo'], ['redo']],
      { mode: 'dragging', item: 'troop 0', heard: ['opened troop 0'], at: [110, 200], steps: [1, 0] },
      false,
    ],
  ])('%s', (_, acts, outcome, planning = true) => {
    // Numbers are compared exactly, with no tolerance, so the fraction row fails on any
    // floating-point residue.
    expect(play(acts, planning)).toEqual(outcome);
  });

  it('opens the item again at its moved place after an undo and a reopen', () => {
    // The session reads the record when it opens, not what it held before.
    const { us, edit } = session();
    edit.open('troop', 0);
    edit.startDrag({ clientX: 0, clientY: 0 }, () => undefined);
    edit.endDrag({ clientX: 20, clientY: 0 });
    // Puts x back from 120 to 100 and closes the edit, so the troop must be opened again before
    // the next drag can start.
    edit.step('undo');
    edit.open('troop', 0);
    edit.startDrag({ clientX: 0, clientY: 0 }, () => undefined);
    edit.endDrag({ clientX: 0, clientY: 5 });
    // 100,200 plus the second drag's 0,5. A position kept from the first drag would give x 120.
    expect(us.getTroopData(0)).toMatchObject({ x: 100, y: 205 });
  });

  it('a watcher that stops hears no more', () => {
    const { edit } = session();
    const heard: string[] = [];
    const stop = edit.watch((e) => heard.push(e.kind));
    edit.open('troop', 0);
    // Stopped between the two events, so the close still happens but goes unheard by this watcher.
    stop();
    edit.close();
    expect(heard).toEqual(['opened']);
  });
});
