// npm run assets: draws the pictures (SVG sources and PNGs), then writes the style sheets that embed them.
import { renderPictures } from './render-pictures.mjs';
import { writeSheets } from './build-sheets.mjs';

await renderPictures();
const sizes = writeSheets();
for (const [name, bytes] of Object.entries(sizes)) console.log(`${name}.css: ${bytes} bytes`);
