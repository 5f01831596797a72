// The frame a plan is drawn in (its W x H, marker size, screen scale) and the marker builders
// that draw its items at that frame; the plan itself (userSelection.ts) builds on this.
import { shapeTable32, shapeTable48, type ShapeEntry } from './catalogue';
import type { ItemKind, PlanFrame, RecordOf } from './records';
import type { ContainerType, MarkerContext, NoteDrawing } from '../markers/types';
import { getTroopDiv } from '../markers/troopMarker';
import { getSpellDim, getSpellDiv, getLightning, getFreeze, getClone, getDrag } from '../markers/spellMarker';
import {
  getShapeDiv,
  getTrapDiv,
  shapeEntryOf,
  shapeGeometry,
  shapePictureSheet,
  type ShapeGeometry,
} from '../markers/shapeMarker';

/**
 * Coordinates, quantities and phases may come as numbers or as text; the marker methods pass them
 * on as they get them.
 */
type Num = number | string;
/**
 * Number() reads '48' as 48, an empty text or null as 0, and undefined or a word as NaN.
 */
const num = (v: unknown): number => Number(v);

/**
 * The setters keep the frame's values, and each marker built through ctx() reads them at that
 * moment. A marker is a plain string, so one handed out earlier does not follow a later change of
 * size or scale.
 */
export class PlanMarkers {
  protected troopSize = 48;
  protected screenScaleW = 1;
  protected screenScaleH = 1;
  protected frameWidth = 0;
  protected frameHeight = 0;
  /**
   * Both tables are made once per instance, and ctx() passes them on by reference. getDataSVG and
   * getSVGVal read this one even while the marker size is 32.
   */
  readonly dataSVG: ShapeEntry[] = shapeTable48();
  readonly dataSVGSmall: ShapeEntry[] = shapeTable32();
  /** null until a note is about: a note is then drawn as nothing */
  notes: NoteDrawing | null = null;

  // --- view values
  updateTroopSize(size: number): void {
    // Converted on the way in because later tests use ===: a text '32' kept as text would come out
    // of getFrame as 48.
    this.troopSize = num(size);
  }
  getTroopSize(): number {
    return this.troopSize;
  }
  updateScreenScale(w: number, h: number): void {
    this.screenScaleW = num(w);
    this.screenScaleH = num(h);
  }
  getScreenScale(): { w: number; h: number } {
    return { w: this.screenScaleW, h: this.screenScaleH };
  }

  /** W and H of the view the plan is drawn in; start-up sets the device's own. */
  updateFrameSize(width: number, height: number): void {
    this.frameWidth = num(width);
    this.frameHeight = num(height);
  }
  getFrame(): PlanFrame {
    // PlanFrame allows 32 or 48 only, so a size other than 32 is given as 48.
    return {
      width: this.frameWidth,
      height: this.frameHeight,
      troopSize: this.troopSize === 32 ? 32 : 48,
      screenScaleW: this.screenScaleW,
      screenScaleH: this.screenScaleH,
    };
  }
  setFrame(frame: PlanFrame): void {
    // Goes through the three setters, so a frame read from stored text is turned into numbers in
    // the same way as a direct update.
    this.updateFrameSize(frame.width, frame.height);
    this.updateTroopSize(frame.troopSize);
    this.updateScreenScale(frame.screenScaleW, frame.screenScaleH);
  }

  // --- shape tables
  getDataSVG(_ignored?: unknown): ShapeEntry[] {
    return this.dataSVG;
  }
  getSVGVal(code: string, field: string): unknown {
    const entry = this.dataSVG.find((s) => s.id === code) as unknown as Record<string, unknown> | undefined;
    // Own fields only: a field such as 'toString' gives undefined, not the function inherited from
    // Object. An unknown code gives undefined as well.
    return entry && Object.prototype.hasOwnProperty.call(entry, field) ? entry[field] : undefined;
  }

  // --- marker builders
  protected ctx(): MarkerContext {
    // A new object per call, so its numbers stay as they were at the call even if the frame
    // changes afterwards.
    return {
      troopSize: this.troopSize,
      screenScaleW: this.screenScaleW,
      screenScaleH: this.screenScaleH,
      dataSVG: this.dataSVG,
      dataSVGSmall: this.dataSVGSmall,
    };
  }
  getTroopDiv(
    playIndex: number,
    troopid: number,
    phase: Num,
    troopCode: string,
    qty: Num,
    x: Num,
    y: Num,
    containerType: ContainerType,
  ): string {
    // The bare name is the imported builder, not this method, so the call does not recurse; the
    // other wrappers work the same way.
    return getTroopDiv(this.ctx(), playIndex, troopid, phase, troopCode, qty, x, y, containerType);
  }
  getSpellDim(type: 'width' | 'height', gameDiameter: Num, scale: Num): number {
    return getSpellDim(this.ctx(), type, gameDiameter, scale);
  }
  getSpellDiv(
    playIndex: number,
    spellid: number,
    spellCode: string,
    spellColour: string,
    phaseColour: string,
    spellWidth: number,
    spellHeight: number,
    spellText: string,
    x: Num,
    y: Num,
    containerType: ContainerType,
  ): string {
    return getSpellDiv(
      this.ctx(),
      playIndex,
      spellid,
      spellCode,
      spellColour,
      phaseColour,
      spellWidth,
      spellHeight,
      spellText,
      x,
      y,
      containerType,
    );
  }
  getLightning(spellWidth: number): string {
    // Takes no context, like the three wrappers below: the result depends on the arguments and not
    // on the frame held here.
    return getLightning(spellWidth);
  }
  getFreeze(cX: number, cY: number, colour: string): string {
    return getFreeze(cX, cY, colour);
  }
  getClone(cX: number, cY: number): string {
    return getClone(cX, cY);
  }
  getDrag(w: number, h: number, colour: string, d: number): string {
    return getDrag(w, h, colour, d);
  }
  getShapeDiv(
    playIndex: number,
    id: number,
    code: string,
    colour: string,
    x: Num,
    y: Num,
    shapeTroopSize: number,
    containerType: ContainerType,
  ): string {
    // The shape's size is passed beside the context, so a caller can ask for one that differs from
    // the frame's marker size; markerOf passes the frame's own.
    return getShapeDiv(this.ctx(), playIndex, id, code, colour, x, y, shapeTroopSize, containerType);
  }
  getTrapDiv(trapid: number, trapCode: string, x: Num, y: Num, containerType: ContainerType): string {
    return getTrapDiv(this.ctx(), trapid, trapCode, x, y, containerType);
  }
  /** The marker of a record of a kind, in a variant. */
  markerOf<K extends ItemKind>(kind: K, rec: RecordOf[K], ct: ContainerType): string {
    // TypeScript does not narrow the record from the kind, so the cast lets each case read its own
    // fields. Nothing checks the pair at run time: the caller must pass a record of that kind.
    const r = rec as RecordOf[ItemKind] & Record<string, never>;
    switch (kind) {
      case 'troop':
        return this.getTroopDiv(r.play, r.id, r.phase, r.code, r.qty, r.x, r.y, ct);
      case 'spell': {
        const { play, id, code, spellColour, phaseColour, width, height, text, x, y } = r;
        return this.getSpellDiv(play, id, code, spellColour, phaseColour, width, height, text, x, y, ct);
      }
      case 'shape':
        return this.getShapeDiv(r.play, r.id, r.code, r.colour, r.x, r.y, this.troopSize, ct);
      case 'trap':
        return this.getTrapDiv(r.id, r.code, r.x, r.y, ct);
      case 'note':
        // With no note drawing set, the optional call gives undefined and the marker becomes an
        // empty string.
        return this.notes?.div(this.ctx(), r.play, r.id, r.colour, r.text, r.x, r.y, ct) ?? '';
      default:
        return '';
    }
  }
  /** What a shape's marker draws at the marker size in use; undefined for an unknown code. */
  shapeGeometry(code: string): ShapeGeometry | undefined {
    // Anything but 48 is looked up as 32, and the same size goes to both the lookup and the
    // geometry, so the two match.
    const size = this.troopSize === 48 ? 48 : 32;
    const entry = shapeEntryOf(this.ctx(), code, size);
    return entry ? shapeGeometry(entry, size) : undefined;
  }

  /** The style rules that draw shapes at rest on the surface (see shapePictureClass). */
  shapePictureSheet(): string {
    return shapePictureSheet(this.ctx());
  }
}
