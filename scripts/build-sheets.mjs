// Builds the marker style sheets (troopx32, troopx48) and the layout sheets (x32, x48) from the
// PNG pictures. The saved page embeds a marker sheet whole, so every picture is a data address.
import { readFileSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const TROOP_CODES =
  'bar arc gia gob wal bal wiz hea dra pek bab mnr min hog val gol wit lav bow bak arq gra'.split(' ');
export const SPELL_CODES = 'hel rag jum poi po2 qua qu4 fre lig li2 li3 li4 clo has ske zaq'.split(' ');
export const TRAP_CODES = ['gib', 'spr', 'tes'];
export const SHAPE_IDS =
  'arrowNW arrowN arrowNE arrowW circle arrowE arrowSW arrowS arrowSE lineNW lineN lineNE lineW cross'.split(
    ' ',
  );
export const BUTTONS = ['play', 'pause', 'x1', 'x2', 'x4', 'snail'];
export const PHASE_COLOURS = ['#ff0000', '#0033ff', '#ffff00', '#ff00ff', '#ffffff'];
/** Bytes allowed per marker sheet: the saved page carries one whole. */
export const SHEET_BUDGET = { troopx32: 100 * 1024, troopx48: 150 * 1024 };

const FONT = 'Verdana, Geneva, Tahoma, sans-serif';
const OUTLINE = '-1px -1px 0 #000,1px -1px 0 #000,-1px 1px 0 #000,1px 1px 0 #000';
const SHADOW = `${OUTLINE},3px 3px 2px #000`;
const PREFIXES = ['-webkit-', '-moz-', ''];

/** Everything that differs between the two sizes. */
const SIZES = {
  32: {
    container: 64,
    padding: 16,
    troop: 32,
    aligner: 2,
    qtyFont: 9,
    qtyHeight: 15,
    frameRect: [2, 2, 28, 28, 3],
    framePoly: '3 13 3 28 5 29 22 29',
    lineBox: [100, 80],
    lineNBox: [40, 100],
    eagle: [100, 89],
    cdown: 100,
    heading: '2em',
    title: 30,
    bar: [348, 40],
    button: 32,
    logo: [260, 30],
    move: {
      box: 64,
      tri: ['32 3, 24 11, 40 11', '32 61, 24 53, 40 53', '61 32, 53 40, 53 24', '3 32, 10 40, 10 24'],
    },
    gap: 5,
    iboxText: 11,
  },
  48: {
    container: 96,
    padding: 24,
    troop: 48,
    aligner: 3,
    qtyFont: 11,
    qtyHeight: 16,
    frameRect: [1, 1, 46, 46, 5],
    framePoly: '2 22 2 46 5 46 29 46',
    lineBox: [150, 120],
    lineNBox: [40, 150],
    eagle: [150, 133],
    cdown: 200,
    heading: '3em',
    title: 48,
    bar: [450, 56],
    button: 48,
    logo: [330, 40],
    move: {
      box: 96,
      tri: ['48 15, 40 23, 56 23', '48 81, 40 73, 56 73', '81 48, 73 56, 73 40', '15 48, 23 56, 23 40'],
    },
    gap: 7,
    iboxText: 13,
  },
};

/** Reads one picture as a CSS url(); a missing or mis-sized file stops the build. */
function picture(pngDir, name, width, height) {
  const file = path.join(pngDir, name);
  if (!existsSync(file)) throw new Error(`missing picture ${file} (run npm run assets)`);
  const png = readFileSync(file);
  const isPng = png.length > 24 && png.readUInt32BE(0) === 0x89504e47;
  if (!isPng) throw new Error(`${file} is not a PNG`);
  const [w, h] = [png.readUInt32BE(16), png.readUInt32BE(20)];
  if (w !== width || h !== height) throw new Error(`${file} is ${w}x${h}, wanted ${width}x${height}`);
  return `url(data:image/png;base64,${png.toString('base64')})`;
}

/** An inline SVG background; percent-encoded so '#' and '<' cannot end or break the URL. */
const svgUrl = (svg) =>
  `url("data:image/svg+xml,${encodeURIComponent(svg).replace(/%2F/g, '/').replace(/%3A/g, ':').replace(/%3D/g, '=').replace(/%2C/g, ',')}")`;
const svg = (w, h, body) =>
  `<svg xmlns='http://www.w3.org/2000/svg' width='${w}' height='${h}'>${body}</svg>`;

const rule = (selector, body) => `${selector}{${body}}`;
const prefixed = (prop, value) => PREFIXES.map((p) => `${p}${prop}:${value}`).join(';');
const keyframes = (name, stops) => {
  const frames = stops.map(([at, o]) => `${at}%{opacity:${o}}`).join('');
  return PREFIXES.map((p) => `@${p}keyframes ${name}{${frames}}`).join('\n');
};
const pictureRule = (selector, url, extra = '') => rule(selector, `background-image:${url}${extra}`);

function frameSvg(s, colour, withCorner) {
  const [x, y, w, h, r] = s.frameRect;
  const rect = `<rect x='${x}' y='${y}' width='${w}' height='${h}' rx='${r}' fill='none' stroke='${colour}' stroke-width='2'/>`;
  const corner = withCorner ? `<polygon points='${s.framePoly}' fill='${colour}'/>` : '';
  return svg(s.troop, s.troop, rect + corner);
}

function markerSheet(pngDir, size) {
  const s = SIZES[size];
  const pic = (name, w, h) => picture(pngDir, name, w, h);
  const out = [];

  // Troop markers: container, picture, phase frame with the quantity corner.
  out.push(
    rule(
      '.troopcontainer',
      `box-sizing:border-box;width:${s.container}px;height:${s.container}px;padding:${s.padding}px;z-index:200`,
    ),
  );
  out.push(rule('.troop', `width:${s.troop}px;height:${s.troop}px;background-repeat:no-repeat`));
  for (const c of TROOP_CODES)
    out.push(pictureRule(`.troop_${c}`, pic(`troop_${c}_${size}.png`, s.troop, s.troop)));
  const frames = [1, 2, 3, 4, 5].flatMap((n) => [`.troop_ph${n}`, `.troop_ph${n}_noqty`]);
  out.push(rule(frames.join(','), `width:${s.troop}px;height:${s.troop}px;background-repeat:no-repeat`));
  PHASE_COLOURS.forEach((colour, i) => {
    out.push(pictureRule(`.troop_ph${i + 1}`, svgUrl(frameSvg(s, colour, true))));
    out.push(pictureRule(`.troop_ph${i + 1}_noqty`, svgUrl(frameSvg(s, colour, false))));
  });
  out.push(rule('.troop_ph2,.troop_ph2_noqty', 'color:#fff'));
  out.push(
    rule('.bottom-aligner', `display:inline-block;height:100%;vertical-align:bottom;width:${s.aligner}px`),
  );
  out.push(
    rule(
      '.bottom-content',
      `display:inline-block;vertical-align:bottom;font-size:${s.qtyFont}px;font-weight:bold;height:${s.qtyHeight}px`,
    ),
  );

  // Traps keep their 32 px pictures at both sizes.
  out.push(rule('.trapcontainer', 'box-sizing:border-box;width:60px;height:60px;padding:14px;z-index:90'));
  out.push(rule('.trap', 'width:32px;height:32px;background-repeat:no-repeat'));
  for (const c of TRAP_CODES) out.push(pictureRule(`.trap_${c}`, pic(`trap_${c}_32.png`, 32, 32)));

  // Spells and shapes; the stacking order is troops 200, shapes 150, spells 100, traps 90.
  out.push(rule('.spellcontainer', 'z-index:100'));
  const squares = SHAPE_IDS.filter((id) => !id.startsWith('line'));
  out.push(rule(squares.map((id) => `.container_${id}`).join(','), 'width:60px;height:60px;z-index:150'));
  out.push(
    rule(
      '.container_lineNW,.container_lineW,.container_lineNE',
      `width:${s.lineBox[0]}px;height:${s.lineBox[1]}px;z-index:150`,
    ),
  );
  out.push(rule('.container_lineN', `width:${s.lineNBox[0]}px;height:${s.lineNBox[1]}px;z-index:150`));

  // Fades: markers of the saved page fade in; titles, countdown and warning fade in and out.
  out.push(rule('.fade-in', `opacity:0;${prefixed('animation', 'fadeIn 0.2s ease-in 1 forwards')}`));
  out.push(
    keyframes('fadeIn', [
      [0, 0],
      [20, 0.2],
      [40, 0.6],
      [60, 0.8],
      [80, 0.95],
      [100, 1],
    ]),
  );
  const inOut = [
    [0, 0],
    [10, 0.2],
    [30, 0.4],
    [40, 0.8],
    [50, 1],
    [80, 0.8],
    [100, 0],
  ];
  for (const [speed, secs] of [
    ['x1', 0.8],
    ['x2', 0.6],
    ['x4', 0.4],
    ['snail', 0.9],
  ]) {
    const name = `fade-in-out-${speed}`;
    out.push(rule(`.${name}`, `opacity:0;${prefixed('animation', `${name} ${secs}s ease-in 1 forwards`)}`));
    out.push(keyframes(name, inOut));
  }

  // Playback pictures and phase titles.
  const fit = ';background-repeat:no-repeat;background-size:100% 100%';
  out.push(
    rule(
      '.eagle-warning',
      `width:${s.eagle[0]}px;height:${s.eagle[1]}px;margin:0 auto;background-image:${pic(`eagle_${size}.png`, ...s.eagle)}${fit}`,
    ),
  );
  out.push(
    rule(
      [1, 2, 3, 4, 5].map((n) => `.p${n}`).join(','),
      `font-family:${FONT};font-weight:bold;font-size:${s.title}px;text-shadow:${SHADOW}`,
    ),
  );
  PHASE_COLOURS.forEach((colour, i) => out.push(rule(`.p${i + 1}`, `color:${colour}`)));

  // The saved page's own countdown, heading and control bar.
  for (const [n, delay] of [
    [3, 0.5],
    [2, 2.2],
    [1, 3.9],
  ]) {
    out.push(rule(`#cd_${n}`, prefixed('animation-delay', `${delay}s`)));
  }
  for (const n of [1, 2, 3]) {
    out.push(
      rule(
        `.cdown${n}`,
        `width:${s.cdown}px;height:${s.cdown}px;margin:0 auto;background-image:${pic(`cdown${n}_${size}.png`, s.cdown, s.cdown)}${fit}`,
      ),
    );
  }
  out.push(rule('h1', `font-weight:bold;color:#fff;font-size:${s.heading};text-shadow:${SHADOW}`));
  out.push(
    rule(
      '.top-control',
      `position:relative;width:${s.bar[0]}px;height:${s.bar[1]}px;margin:0 auto;padding-top:5px;z-index:1800`,
    ),
  );
  // Absolute buttons: a float after the logo block would drop below it.
  out.push(
    rule(
      '.control-button-1,.control-button-2',
      `position:absolute;top:5px;width:${s.button}px;height:${s.button}px`,
    ),
  );
  out.push(rule('.control-button-1', 'left:0'));
  out.push(rule('.control-button-2', 'right:0'));
  out.push(rule('.control-logo', `width:${s.logo[0]}px;height:${s.logo[1]}px;margin:0 auto`));
  out.push(
    rule(
      '.logo',
      `width:${s.logo[0]}px;height:${s.logo[1]}px;background-image:${pic(`logo_${size}.png`, ...s.logo)}${fit}`,
    ),
  );
  out.push(
    rule(
      BUTTONS.map((b) => `.${b}`).join(','),
      `width:${s.button}px;height:${s.button}px;cursor:pointer${fit}`,
    ),
  );
  for (const b of BUTTONS) out.push(pictureRule(`.${b}`, pic(`btn_${b}_${size}.png`, s.button, s.button)));
  for (const b of BUTTONS) {
    out.push(pictureRule(`.${b}-hover:hover`, pic(`btn_${b}_hover_${size}.png`, s.button, s.button)));
  }
  out.push(rule('.disable-click', 'pointer-events:none'));
  // Where the page's scripts run, the player hides the timed markers once the page is read, and
  // they are see-through until their fade in any case: until then they are not drawn at all, so
  // a page of thousands of items is not laid out and painted again and again while it is being
  // read. The page's first script marks the document as it starts: a page whose scripts are
  // blocked (a policy, a preview, scripts off) is never marked, and the style block's own
  // timeline plays the markers as it always did. A media query on scripting would hide them
  // wherever scripts are merely allowed.
  out.push('.skm-js .main>.fade-in{display:none}');
  return out.join('\n') + '\n';
}

function moveSvg(s, colour) {
  const tri = s.move.tri
    .map((points) => `<polygon points='${points}' fill='${colour}' stroke='black' stroke-width='2'/>`)
    .join('');
  return svg(s.move.box, s.move.box, tri);
}

function layoutSheet(pngDir, size) {
  const s = SIZES[size];
  const pic = (name) => picture(pngDir, name, 96, 96);
  const out = [];
  // Move arrows of a troop being edited, drawn over its whole container.
  PHASE_COLOURS.forEach((colour, i) => {
    out.push(
      rule(`.moveph${i + 1}`, `background-image:${svgUrl(moveSvg(s, colour))};background-repeat:no-repeat`),
    );
  });
  // Palette tiles: the inner border is a shadow so it sits over the picture without resizing.
  out.push(
    rule(
      '.tile',
      `display:inline-block;vertical-align:top;box-sizing:border-box;width:${size}px;height:${size}px;margin:0 ${s.gap}px ${s.gap}px 0;background-color:#d3d3d3;background-repeat:no-repeat;background-position:center;background-size:100% 100%;box-shadow:inset 0 0 0 2px grey`,
    ),
  );
  PHASE_COLOURS.forEach((colour, i) => {
    out.push(rule(`.tile-selected-ph${i + 1},.opttsph${i + 1}`, `box-shadow:inset 0 0 0 2px ${colour}`));
  });
  const fit = ';background-size:100%;background-repeat:no-repeat';
  for (const c of SPELL_CODES) out.push(pictureRule(`.spell_${c}`, pic(`spell_${c}.png`), fit));
  for (const c of TRAP_CODES) out.push(pictureRule(`.trap_menu_${c}`, pic(`trap_menu_${c}.png`), fit));
  for (const id of SHAPE_IDS) out.push(pictureRule(`.shape_${id}`, pic(`shape_${id}.png`), fit));
  // After .tile, so shape tiles take the phase colour instead of the grey.
  PHASE_COLOURS.forEach((colour, i) => out.push(rule(`.ph${i + 1}`, `background-color:${colour}`)));
  out.push(rule('.ibox-text', `font-size:${s.iboxText}px`));
  return out.join('\n') + '\n';
}

/** The four sheets as CSS text, built from the pictures in pngDir. */
export function buildSheets(pngDir = path.join(ROOT, 'src/assets/png')) {
  const dir = path.resolve(ROOT, pngDir);
  return {
    troopx32: markerSheet(dir, 32),
    troopx48: markerSheet(dir, 48),
    x32: layoutSheet(dir, 32),
    x48: layoutSheet(dir, 48),
  };
}

export const GENERATED_DIR = path.join(ROOT, 'src/markers/generated');

/** Writes the four sheets into outDir; returns their byte sizes. */
export function writeSheets(pngDir, outDir = GENERATED_DIR) {
  const sheets = buildSheets(pngDir);
  mkdirSync(outDir, { recursive: true });
  const sizes = {};
  for (const [name, css] of Object.entries(sheets)) {
    writeFileSync(path.join(outDir, `${name}.css`), css);
    sizes[name] = Buffer.byteLength(css);
  }
  return sizes;
}

// As a script: write, print the sizes, and fail after writing when a marker sheet is over budget.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const sizes = writeSheets(process.argv[2]);
  let over = false;
  for (const [name, bytes] of Object.entries(sizes)) {
    const budget = SHEET_BUDGET[name];
    over ||= budget !== undefined && bytes > budget;
    console.log(`${name}.css: ${bytes} bytes${budget ? ` (budget ${budget})` : ''}`);
  }
  if (over) {
    console.error('a marker sheet is over its budget');
    process.exit(1);
  }
}
