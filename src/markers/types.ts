import type { ShapeEntry } from '../plan/catalogue';

/** The variants of a marker: at rest on the surface, the open item (it drags), in the saved page. */
export const VARIANT = { rest: 0, open: 1, page: 2 } as const;
/** Which variant a marker is built in (the number the builders have always taken). */
export type ContainerType = (typeof VARIANT)[keyof typeof VARIANT];

/** What the builders read from the plan model. */
export interface MarkerContext {
  /** Marker size, 32 or 48. */
  troopSize: number;
  screenScaleW: number;
  screenScaleH: number;
  dataSVG: ShapeEntry[];
  dataSVGSmall: ShapeEntry[];
}

/** How notes are drawn: it comes with the first note (noteMarker.ts), never with the start. */
export interface NoteDrawing {
  div(
    ctx: MarkerContext,
    play: number,
    id: number | string,
    colour: string,
    text: string,
    x: number | string,
    y: number | string,
    containerType: ContainerType,
  ): string;
  /** the label's box, px */
  box(text: string): { width: number; height: number };
  /** the style rules that draw a note */
  rules: string;
}

/**
 * Attributes the surface binds on normal and drag variants. The drop layer resolves taps
 * from the innermost element outward through these.
 */
export const ATTR = {
  /** play index whose showPlay flag shows or hides the marker */
  play: 'data-play',
  /** tap on a troop/trap container: value is the item id */
  tapContainer: 'data-tc',
  /** tap that opens an item for editing: value "type:id" */
  tapItem: 'data-ts',
  /** marks the one draggable marker */
  drag: 'data-drag',
} as const;
