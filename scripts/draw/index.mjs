export { TROOP_CODES } from './troops.mjs';
export const TRAP_CODES = ['gib', 'spr', 'tes'];
export const SPELL_CODES = [];
export const SHAPE_IDS = [];
export const BUTTON_NAMES = [];
export async function writeSources() { return 0; }
