// Shape markers (arrows, lines, dot, cross drawn in the phase colour) and trap markers.
import { phaseTable, type ShapeEntry } from '../plan/catalogue';
import type { ContainerType, MarkerContext } from './types';
import { esc, fmt, roundHalfUp } from './format';
import { getDrag } from './spellMarker';
import {
  dragAttr,
  isDrag,
  isPage,
  playAttr,
  positionStyle,
  restingStyle,
  tapContainerAttr,
  tapItemAttr,
} from './troopMarker';

type Num = number | string;

/** Geometry per marker size for the types whose drawing does not follow the entry's box. */
export const ARROW = {
  48: { box: 60, rect: [29, 27, 14, 6], tip: [17, 30, 29, 24, 29, 36], centre: 30, drag: 24 },
  32: { box: 48, rect: [23, 22, 12, 4], tip: [13, 24, 23, 19, 23, 29], centre: 24, drag: 22 },
} as const;
export const CROSS = {
  48: { box: 60, a: [19, 41], drag: 24 },
  32: { box: 42, a: [13, 29], drag: 20 },
} as const;

/**
 * The entry at the shape's position in the size-48 table, taken from the table of the marker
 * size. An unknown id is a programming error: throw rather than draw nothing.
 */
function shapeEntry(ctx: MarkerContext, code: string, size: 32 | 48): ShapeEntry {
  const at = ctx.dataSVG.findIndex((s) => s.id === code);
  const entry = (size === 48 ? ctx.dataSVG : ctx.dataSVGSmall)[at];
  if (at < 0 || !entry) throw new Error(`unknown shape "${code}"`);
  return entry;
}

/** The dot of "circle": centre and radius inside its 60 px box, at both sizes. */
export const DOT = { box: 60, centre: 30, r: 4, drag: 24 } as const;
/** Width of the strokes of lines and the cross. */
export const STROKE_WIDTH = 4;

const rotation = (deg: number, cx: number, cy: number): string =>
  deg > 0 ? ` transform="rotate(${fmt(deg)} ${fmt(cx)} ${fmt(cy)})"` : '';

function stroke(x1: number, y1: number, x2: number, y2: number, c: string, turn = ''): string {
  return (
    `<line x1="${fmt(x1)}" y1="${fmt(y1)}" x2="${fmt(x2)}" y2="${fmt(y2)}" ` +
    `fill="${c}" stroke="${c}" stroke-width="${STROKE_WIDTH}"${turn}/>`
  );
}

/** The SVG element of a shape: [opening tag and drawing, svg width, svg height, drag distance]. */
function drawing(entry: ShapeEntry, c: string, size: 32 | 48): [string, number, number, number] {
  switch (entry.type) {
    case 'arrow': {
      const g = ARROW[size];
      const turn = rotation(entry.rotate, g.centre, g.centre);
      const [rx, ry, rw, rh] = g.rect;
      const body =
        `<rect x="${rx}" y="${ry}" width="${rw}" height="${rh}" fill="${c}"${turn}/>` +
        `<polygon points="${g.tip.join(' ')}" fill="${c}"${turn}/>`;
      return [body, g.box, g.box, g.drag];
    }
    case 'circle':
      return [
        `<circle cx="${DOT.centre}" cy="${DOT.centre}" r="${DOT.r}" fill="${c}"/>`,
        DOT.box,
        DOT.box,
        DOT.drag,
      ];
    case 'cross': {
      const g = CROSS[size];
      const [lo, hi] = g.a;
      return [stroke(lo, lo, hi, hi, c) + stroke(hi, lo, lo, hi, c), g.box, g.box, g.drag];
    }
    case 'line': {
      const w = entry.width;
      const h = entry.height;
      const midX = roundHalfUp(w / 2);
      const midY = roundHalfUp(h / 2);
      // lineN is drawn upright instead of turning a horizontal line.
      const body =
        entry.id === 'lineN'
          ? stroke(midX, 4, midX, h - 4, c)
          : stroke(4, midY, w - 4, midY, c, rotation(entry.rotate, midX, midY));
      return [body, w, h, 22];
    }
  }
}

/**
 * On the surface a shape at rest in a phase colour is one element whose drawing is a picture:
 * the same SVG as the other variants, made once per shape, colour and size into a style rule
 * (`shapePictureSheet`). Two thousand arrows are then two thousand boxes, not eight thousand
 * SVG elements with a rotation each. Any other colour keeps the inline drawing.
 */
const PICTURE_COLOURS: readonly string[] = phaseTable().map((p) => p.colour);

/** The class that draws a shape's picture, or '' where the colour has none. */
export function shapePictureClass(code: string, colour: string, size: 32 | 48): string {
  if (!PICTURE_COLOURS.includes(colour) || !/^[A-Za-z]+$/.test(code)) return '';
  return `shapepic-${size}-${code}-${colour.slice(1)}`;
}

/** The style rules of every shape's picture in every phase colour, at both marker sizes. */
export function shapePictureSheet(ctx: MarkerContext): string {
  const rules: string[] = [];
  for (const size of [48, 32] as const) {
    for (const entry of size === 48 ? ctx.dataSVG : ctx.dataSVGSmall) {
      for (const colour of PICTURE_COLOURS) {
        const [body, w, h] = drawing(entry, colour, size);
        const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${fmt(w)}" height="${fmt(h)}">${body}</svg>`;
        rules.push(
          `.shapecontainer.${shapePictureClass(entry.id, colour, size)}{` +
            `background:url("data:image/svg+xml,${encodeURIComponent(svg)}") no-repeat}`,
        );
      }
    }
  }
  return rules.join('\n');
}

/** What a shape draws, in its SVG's own coordinates: straight strokes and filled polygons. */
export interface ShapeGeometry {
  /** SVG box */
  width: number;
  height: number;
  /** strokes [x1, y1, x2, y2], drawn STROKE_WIDTH wide */
  strokes: [number, number, number, number][];
  /** filled polygons, each a list of [x, y] corners */
  polygons: [number, number][][];
  /** filled discs [cx, cy, r] */
  discs: [number, number, number][];
  /** distance of the move triangles' tips from the centre */
  drag: number;
}

/** Turns [x, y] by deg degrees about (cx, cy), as the SVG rotate() of the drawing does. */
function turned(deg: number, cx: number, cy: number): (p: [number, number]) => [number, number] {
  if (!(deg > 0)) return (p) => p;
  const a = (deg * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  return ([x, y]) => [cx + (x - cx) * cos - (y - cy) * sin, cy + (x - cx) * sin + (y - cy) * cos];
}

/** The geometry of a shape's drawing (see `drawing`), for telling where a tap touches it. */
export function shapeGeometry(entry: ShapeEntry, size: 32 | 48): ShapeGeometry {
  switch (entry.type) {
    case 'arrow': {
      const g = ARROW[size];
      const turn = turned(entry.rotate, g.centre, g.centre);
      const [rx, ry, rw, rh] = g.rect;
      const [a, b, c, d, e, f] = g.tip;
      const rect: [number, number][] = [
        [rx, ry],
        [rx + rw, ry],
        [rx + rw, ry + rh],
        [rx, ry + rh],
      ];
      const tip: [number, number][] = [
        [a, b],
        [c, d],
        [e, f],
      ];
      return {
        width: g.box,
        height: g.box,
        strokes: [],
        polygons: [rect.map(turn), tip.map(turn)],
        discs: [],
        drag: g.drag,
      };
    }
    case 'circle':
      return {
        width: DOT.box,
        height: DOT.box,
        strokes: [],
        polygons: [],
        discs: [[DOT.centre, DOT.centre, DOT.r]],
        drag: DOT.drag,
      };
    case 'cross': {
      const g = CROSS[size];
      const [lo, hi] = g.a;
      return {
        width: g.box,
        height: g.box,
        strokes: [
          [lo, lo, hi, hi],
          [hi, lo, lo, hi],
        ],
        polygons: [],
        discs: [],
        drag: g.drag,
      };
    }
    case 'line': {
      const w = entry.width;
      const h = entry.height;
      const midX = roundHalfUp(w / 2);
      const midY = roundHalfUp(h / 2);
      let stroke: [number, number, number, number];
      if (entry.id === 'lineN') stroke = [midX, 4, midX, h - 4];
      else {
        const turn = turned(entry.rotate, midX, midY);
        stroke = [...turn([4, midY]), ...turn([w - 4, midY])];
      }
      return { width: w, height: h, strokes: [stroke], polygons: [], discs: [], drag: 22 };
    }
  }
}

/** The shape table entry of a code at a marker size; undefined for an unknown code. */
export function shapeEntryOf(ctx: MarkerContext, code: string, size: 32 | 48): ShapeEntry | undefined {
  const at = ctx.dataSVG.findIndex((s) => s.id === code);
  return at < 0 ? undefined : (size === 48 ? ctx.dataSVG : ctx.dataSVGSmall)[at];
}

export function getShapeDiv(
  ctx: MarkerContext,
  playIndex: number,
  id: Num,
  code: string,
  colour: string,
  x: Num,
  y: Num,
  shapeTroopSize: Num,
  containerType: ContainerType,
): string {
  const size = Number(shapeTroopSize) === 48 ? 48 : 32;
  const entry = shapeEntry(ctx, code, size);
  const c = esc(colour);
  const sid = esc(id);
  const style = positionStyle(ctx, 'shape', x, y, containerType);

  let out: string;
  if (isPage(containerType)) {
    out = `<div id="shape_${sid}" class="container_${esc(code)} fade-in" ${style}>`;
  } else {
    const drag = isDrag(containerType);
    const picture = drag ? '' : shapePictureClass(code, colour, size);
    const hook = drag ? dragAttr : tapItemAttr('shape', id);
    const place = drag ? style : restingStyle(x, y);
    out =
      `<div ${playAttr(playIndex)} id="shape_${sid}" class="shapecontainer container_${esc(code)}` +
      `${picture ? ` ${picture}` : ''}" ${hook} ${place}>`;
    if (picture) return `${out}</div>`;
  }
  const [body, w, h, dist] = drawing(entry, c, size);
  out += `<svg width="${fmt(w)}" height="${fmt(h)}">${body}`;
  if (isDrag(containerType)) out += getDrag(w, h, colour, dist);
  return `${out}</svg></div>`;
}

export function getTrapDiv(
  ctx: MarkerContext,
  trapid: Num,
  trapCode: string,
  x: Num,
  y: Num,
  containerType: ContainerType,
): string {
  const id = esc(trapid);
  const style = positionStyle(ctx, 'trap', x, y, containerType);
  const picture = `class="trap trap_${esc(trapCode)}"`;
  if (isPage(containerType)) {
    return `<div id="trap_${id}" class="trapcontainer" ${style}><div ${picture}></div></div>`;
  }
  if (isDrag(containerType)) {
    return `<div id="trap_${id}" ${dragAttr} class="trapcontainer movex30ph1" ${style}><div ${picture}></div></div>`;
  }
  return (
    `<div id="trap_${id}" ${tapContainerAttr(trapid)} class="trapcontainer" ${restingStyle(x, y)}>` +
    `<div ${tapItemAttr('trap', trapid)} ${picture}></div></div>`
  );
}
