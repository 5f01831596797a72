// npm run assets: writes the SVG sources from their drawing scripts, renders the PNGs, then
// writes the style sheets that embed them.
import { writeSources } from './draw/index.mjs';
import { ROOT, renderPictures } from './render-pictures.mjs';
import { writeSheets } from './build-sheets.mjs';

const sources = await writeSources(ROOT);
const pictures = await renderPictures();
console.log(`${sources} SVG sources, ${pictures.length} PNG pictures`);
const sizes = writeSheets();
for (const [name, bytes] of Object.entries(sizes)) console.log(`${name}.css: ${bytes} bytes`);
