// The plan picture's legend: one row per phase used, its colour, number and what it holds; the
// traps (which belong to no phase) in a row of their own; the plan's name above where it has one.
import { phaseTable } from '../../plan/catalogue';
import { PHASES } from '../../plan/userSelection';
import type { PlanData } from '../planData';

export interface LegendWords {
  phase: string;
  troops: string;
  spells: string;
  traps: string;
  marks: string;
}

export interface LegendRow {
  phase: number;
  colour: string;
  /** the troops' quantities added up: a marker of five golems is five troops */
  troops: number;
  spells: number;
  marks: number;
}

export interface Legend {
  name: string;
  rows: LegendRow[];
  traps: number;
}

export function legendOf(data: PlanData): Legend {
  const colours = phaseTable().map((p) => p.colour);
  const qty = new Map(data.troops.map((t) => [t.play, Number(t.qty) || 0]));
  const rows: LegendRow[] = [];
  for (const n of PHASES) {
    const ids = data.playPhase[n]?.ids ?? [];
    if (!ids.length) continue;
    const row: LegendRow = { phase: n, colour: colours[n - 1], troops: 0, spells: 0, marks: 0 };
    for (const play of ids) {
      const kind = data.playType[Number(play)];
      if (kind === 'troop') row.troops += qty.get(Number(play)) ?? 0;
      else if (kind === 'spell') row.spells++;
      else if (kind === 'shape') row.marks++;
    }
    rows.push(row);
  }
  return { name: data.name, rows, traps: data.traps.filter((t) => Number(t.status) === 1).length };
}

type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
const FONT = "system-ui,-apple-system,'Segoe UI',Roboto,'Noto Sans','Noto Sans CJK SC',sans-serif";

/** The legend's type size for a picture this wide, px. */
const fontSize = (width: number): number => Math.max(12, Math.min(30, Math.round(width / 44)));

function lines(legend: Legend): number {
  return legend.rows.length + (legend.traps ? 1 : 0) + (legend.name ? 1 : 0);
}

/** How tall the legend beneath a picture this wide is; 0 for a plan with nothing to tell. */
export function legendHeight(legend: Legend, width: number): number {
  const n = lines(legend);
  if (!n) return 0;
  const f = fontSize(width);
  return Math.round(n * f * 1.7 + f);
}

/** A row's text, smaller where the picture is too narrow for it. */
function fit(ctx: Ctx2D, text: string, weight: string, size: number, room: number): void {
  let s = size;
  ctx.font = `${weight} ${s}px ${FONT}`;
  while (s > 8 && ctx.measureText(text).width > room) {
    s--;
    ctx.font = `${weight} ${s}px ${FONT}`;
  }
}

export function drawLegend(
  ctx: Ctx2D,
  legend: Legend,
  words: LegendWords,
  box: { x: number; y: number; w: number; h: number },
): void {
  if (!box.h) return;
  const f = fontSize(box.w);
  const line = f * 1.7;
  const left = box.x + f;
  let y = box.y + f / 2;
  ctx.save();
  ctx.fillStyle = '#12161e';
  ctx.fillRect(box.x, box.y, box.w, box.h);
  ctx.textBaseline = 'middle';
  const write = (text: string, x: number, colour: string, weight = 'normal') => {
    fit(ctx, text, weight, f, box.x + box.w - x - f / 2);
    ctx.fillStyle = colour;
    ctx.fillText(text, x, y + line / 2);
  };
  if (legend.name) {
    write(legend.name, left, '#ffd54f', 'bold');
    y += line;
  }
  const swatch = (colour: string) => {
    ctx.fillStyle = colour;
    ctx.fillRect(left, y + (line - f) / 2, f, f);
    ctx.strokeStyle = '#fff';
    ctx.lineWidth = Math.max(1, f / 12);
    ctx.strokeRect(left, y + (line - f) / 2, f, f);
  };
  for (const row of legend.rows) {
    swatch(row.colour);
    write(
      `${words.phase} ${row.phase}   ${words.troops} ${row.troops} · ${words.spells} ${row.spells} · ${words.marks} ${row.marks}`,
      left + f * 1.6,
      '#fff',
      'bold',
    );
    y += line;
  }
  if (legend.traps) {
    swatch('#1b1b1b');
    write(`${words.traps} ${legend.traps}`, left + f * 1.6, '#fff', 'bold');
  }
  ctx.restore();
}
