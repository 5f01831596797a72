// Troop markers, and the conventions all four marker builders share (variants, position).
import { isHero } from '../plan/catalogue';
import { ATTR, type ContainerType, type MarkerContext } from './types';
import { esc, fmt } from './format';

export type MarkerKind = 'troop' | 'spell' | 'shape' | 'trap' | 'note';
type Num = number | string;

export const isPage = (containerType: ContainerType): boolean => Number(containerType) === 2;
export const isDrag = (containerType: ContainerType): boolean => Number(containerType) === 1;

/**
 * Shift from the drop layer's frame to the saved page's: [y, x at size 48, x at size 32].
 * The troop row's 53 is not a typo.
 */
export const PAGE_OFFSET: Record<MarkerKind, readonly [number, number, number]> = {
  troop: [53, 31, 22],
  spell: [52, 32, 21],
  shape: [52, 28, 20],
  trap: [52, 34, 22],
  note: [52, 28, 20],
};

/** The style attribute of a marker's outer element; page positions are shifted, others as stored. */
export function positionStyle(
  ctx: MarkerContext,
  kind: MarkerKind,
  x: Num,
  y: Num,
  containerType: ContainerType,
): string {
  let top = Number(y);
  let left = Number(x);
  if (isPage(containerType)) {
    const [dy, dx48, dx32] = PAGE_OFFSET[kind];
    top += dy;
    left += Number(ctx.troopSize) === 48 ? dx48 : dx32;
  }
  return `style="position: absolute; top:${fmt(top)}px; left:${fmt(left)}px;"`;
}

/**
 * The style of a marker at rest on the surface: it lies in its layer's grid cell, put in
 * place by its margins (see Drop.vue). Without a positioned box each, thousands of them are laid
 * out, painted and hit-tested as the content of a few boxes rather than as thousands of layers.
 */
export function restingStyle(x: Num, y: Num): string {
  return `style="margin-top:${fmt(Number(y))}px; margin-left:${fmt(Number(x))}px;"`;
}

export const playAttr = (playIndex: Num): string => `${ATTR.play}="${esc(playIndex)}"`;
export const tapContainerAttr = (id: Num): string => `${ATTR.tapContainer}="${esc(id)}"`;
export const tapItemAttr = (kind: MarkerKind, id: Num): string => `${ATTR.tapItem}="${kind}:${esc(id)}"`;
export const dragAttr = `${ATTR.drag}="1"`;

export function getTroopDiv(
  ctx: MarkerContext,
  playIndex: number,
  troopid: Num,
  phase: Num,
  troopCode: string,
  qty: Num,
  x: Num,
  y: Num,
  containerType: ContainerType,
): string {
  const id = esc(troopid);
  const ph = esc(phase);
  const style = positionStyle(ctx, 'troop', x, y, containerType);
  const pictureClass = `class="troop troop_${esc(troopCode)}"`;

  let outer: string;
  let picture: string;
  let qtyId = '';
  if (isPage(containerType)) {
    outer = `<div id="troop_${id}" class="troopcontainer fade-in" ${style}>`;
    picture = `<div ${pictureClass}>`;
  } else {
    qtyId = ` id="troop_qty_${id}"`;
    if (isDrag(containerType)) {
      outer = `<div ${playAttr(playIndex)} id="troop_${id}" ${dragAttr} class="troopcontainer moveph${ph}" ${style}>`;
      picture = `<div ${pictureClass}>`;
    } else {
      outer = `<div ${playAttr(playIndex)} id="troop_${id}" ${tapContainerAttr(troopid)} class="troopcontainer" ${restingStyle(x, y)}>`;
      picture = `<div ${tapItemAttr('troop', troopid)} ${pictureClass}>`;
    }
  }

  const frame = isHero(troopCode)
    ? `<div class="troop troop_ph${ph}_noqty"></div>`
    : `<div class="troop troop_ph${ph}"><div class="bottom-aligner"></div>` +
      `<div class="bottom-content"${qtyId}>${esc(qty)}</div></div>`;
  return `${outer}${picture}${frame}</div></div>`;
}
