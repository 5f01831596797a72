// Test harness for the planning surface: a real plan, real markers, a real #drop element.
import { buildPanelTree } from '../shell/relay';
import { makeTestContext, type TestContextOptions } from '../shell/testContext';
import type { EventName } from '../shell/events';
import { DropCtrl } from './dropCtrl';
import { centreOf, tapArea, type PlacedItem } from './hitTest';
import type { ItemKind } from '../plan/userSelection';

/** Where a marker stands in the layer: its box's corner, put there by position or by margins. */
export function markerCorner(m: HTMLElement): [string, string] {
  return m.style.position === 'absolute'
    ? [m.style.left, m.style.top]
    : [m.style.marginLeft, m.style.marginTop];
}

export function makeSurface(options: TestContextOptions = {}) {
  const ctx = makeTestContext(options);
  const tree = buildPanelTree();
  const drop = new DropCtrl(ctx, tree.drop);
  const el = document.createElement('div');
  el.id = 'drop';
  document.body.appendChild(el);
  const layer = drop.attach(el);
  const events: string[] = [];
  /** Records what reaches a node, as "name data". */
  const watch = (node: Exclude<keyof typeof tree, 'sections'>, names: EventName[]) => {
    for (const name of names)
      tree[node].on(name, (d: unknown) => events.push(`${name} ${JSON.stringify(d ?? null)}`));
  };
  const menu = (state: 0 | 1, opt = 'drop') => tree.main.sendAll('sendMenuState', { state, opt });
  menu(0, 'drop');
  let n = 0;
  /** A tap on the layer at a point never used before, unless one is given. */
  const tap = (x?: number, y?: number) => {
    n++;
    drop.tapBase({ clientX: x ?? 200 + n, clientY: y ?? 200 + (n % 7) });
  };
  const choose = (current: string, phase = '1') => {
    ctx.dataOptions.update('current', current);
    ctx.dataOptions.update('phase', phase);
  };
  const place = (current: string, times = 1, phase = '1') => {
    choose(current, phase);
    for (let i = 0; i < times; i++) tap();
  };
  /** Marker ids in the layer, in document order. */
  const markerIds = () =>
    [...el.querySelectorAll('.troopcontainer, .spellcontainer, .shapecontainer, .trapcontainer')].map(
      (m) => m.id,
    );
  /** A view point on a placed item's drawing (its centre), where a tap takes it, at any zoom. */
  const pointOn = (markerId: string): [number, number] => {
    const [kind, id] = markerId.split('_') as [ItemKind, string];
    const us = ctx.userSelection;
    const r =
      kind === 'troop'
        ? us.getTroopData(id)
        : kind === 'spell'
          ? us.getSpellData(id)
          : kind === 'shape'
            ? us.getShapeData(id)
            : us.getTrapData(id);
    const spell = kind === 'spell' ? us.getSpellData(id) : undefined;
    const shape = kind === 'shape' ? us.getShapeData(id) : undefined;
    const item: PlacedItem = {
      kind,
      x: r!.x,
      y: r!.y,
      width: spell?.width,
      height: spell?.height,
      geometry: shape ? us.shapeGeometry(shape.code) : undefined,
    };
    const c = centreOf(tapArea(item, drop.state.troopSize)!);
    const box = el.getBoundingClientRect();
    // On the screen, at the zoom of the moment.
    const v = drop.zoom.view;
    return [v.x + v.scale * (c.x + box.left), v.y + v.scale * (c.y + box.top)];
  };
  const dispose = () => {
    drop.detach();
    el.remove();
  };
  return { ctx, tree, drop, el, layer, events, watch, menu, tap, choose, place, markerIds, pointOn, dispose };
}
export type Surface = ReturnType<typeof makeSurface>;
