// Draws the launcher icon, the adaptive icon's layers, the splash mark and the notification icon,
// and writes them to assets/. Run it again after changing the mark; the PNGs it writes are kept in the repository,
// so a build never needs ImageMagick. Usage: node scripts/make_icons.mjs (CONVERT=/path/to/convert).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const convert = process.env.CONVERT ?? 'convert';
const SEED = '#7043D4';
const SIZE = 1024;

/** A calendar with a check mark, in a 100 by 100 box, white on whatever lies beneath. */
const MARK = `
  <rect x="17" y="22" width="66" height="62" rx="10" fill="none" stroke="#FFFFFF" stroke-width="8"/>
  <path d="M17 32 a10 10 0 0 1 10 -10 h46 a10 10 0 0 1 10 10 v8 h-66 z" fill="#FFFFFF" stroke="none"/>
  <rect x="31" y="12" width="9" height="18" rx="4.5" fill="#FFFFFF" stroke="none"/>
  <rect x="60" y="12" width="9" height="18" rx="4.5" fill="#FFFFFF" stroke="none"/>
  <polyline points="35,62 46,72 66,52" fill="none" stroke="#FFFFFF" stroke-width="8.5"
    stroke-linecap="round" stroke-linejoin="round"/>`;

/** The mark scaled to `share` of the picture's width, centred, on a background or on nothing. */
function picture(share, background) {
  const scale = (SIZE * share) / 100;
  const offset = (SIZE - SIZE * share) / 2;
  const fill = background === null ? '' : `<rect width="${SIZE}" height="${SIZE}" fill="${background}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
  ${fill}<g transform="translate(${offset} ${offset}) scale(${scale})">${MARK}</g></svg>`;
}

// The adaptive icon's layers are 108 units across and a launcher may show only the 66 in the
// middle, so the mark stays inside that circle; the square legacy icon can take a larger mark.
const pictures = {
  'icon.png': picture(0.62, SEED),
  'adaptive-icon.png': picture(0.56, null),
  'splash-icon.png': picture(0.8, null),
  // Android draws a notification's small icon from its alpha alone, so it must be white on nothing:
  // the opaque launcher icon would show as a white square. The mark fills the 20 of its 24 units
  // that the status bar leaves inside the padding.
  'notification-icon.png': picture(1.08, null),
};

const version = spawnSync(convert, ['-version'], { encoding: 'utf8' });
if (version.status !== 0 || !/^Version: ImageMagick/m.test(version.stdout ?? '')) {
  console.error(`${convert} is not ImageMagick's convert: install imagemagick or set CONVERT.`);
  process.exit(1);
}

const work = mkdtempSync(path.join(tmpdir(), 'orvik-icons-'));
try {
  for (const [name, svg] of Object.entries(pictures)) {
    const source = path.join(work, `${name}.svg`);
    writeFileSync(source, svg);
    const target = path.join(root, 'assets', name);
    const made = spawnSync(convert, ['-background', 'none', source, '-depth', '8', '-strip', `PNG32:${target}`], {
      encoding: 'utf8',
    });
    if (made.status !== 0) {
      console.error(`Could not draw ${name}: ${made.stderr}`);
      process.exit(1);
    }
    console.log(`wrote assets/${name}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
