/*
 * Checks the icon subset from the text patterns up to the files written to disk. The first group
 * feeds source snippets to the two scanners, one collecting glyph names and the other reporting
 * icon values that cannot be drawn. The second cuts real fonts, plans over a small made-up source
 * tree and then builds for this project, each test in its own place under one temporary folder.
 * All of it measures against the full glyph map of the installed icon package, so the packages
 * must be installed first.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { createFont } from 'fonteditor-core';

import {
  buildIconSubset,
  FULL_FONT_MODULE,
  FULL_GLYPH_MAP_MODULE,
  iconNameProblems,
  planIconSubset,
  quotedGlyphNames,
  subsetFont,
  type GlyphMap,
} from './icon_font';

/**
 * An ES module has no `require` of its own; this one resolves the font and glyph map from the
 * installed packages.
 */
const requireHere = createRequire(import.meta.url);
const GLYPHS = JSON.parse(readFileSync(requireHere.resolve(FULL_GLYPH_MAP_MODULE), 'utf8')) as GlyphMap;

describe('icon names found in code', () => {
  test('takes every quoted word that is a glyph name, in any quotes and position', () => {
    const text = [
      `<Appbar.Action icon="sync" />`,
      `const tabs = [{ icon: 'calendar-month-outline', selectedIcon: 'calendar-month' }];`,
      'const mark = done ? `check-circle-outline` : "calendar-text";',
      // Not glyph names, or not whole quoted words.
      `const title = 'Strzyżenie'; const css = 'chevron-left chevron-right'; // refresh`,
      `const key = 'orvik.session';`,
    ].join('\n');
    // The set keeps the order of appearance, so it is sorted before comparing. 'chevron-left
    // chevron-right' yields nothing because the space breaks the quoted-word pattern,
    // 'orvik.session' fails on its dot, and refresh has no quotes.
    assert.deepEqual(
      [...quotedGlyphNames(text, GLYPHS)].sort(),
      ['calendar-month', 'calendar-month-outline', 'calendar-text', 'check-circle-outline', 'sync'],
    );
  });

  const cases: [text: string, expected: { line: number; name: string; kind: string }[]][] = [
    [`<IconButton icon="chevron-left" />\n<Button icon={'logout'}>`, []],
    [`<Button\n  icon="qrcode-scn"\n/>`, [{ line: 2, name: 'qrcode-scn', kind: 'unknown' }]],
    [`{ icon: 'calendar-month', selectedIcon: 'calender-month' }`, [{ line: 1, name: 'calender-month', kind: 'unknown' }]],
    ['<Chip icon={`account-${kind}`} />', [{ line: 1, name: 'account-${kind}', kind: 'computed' }]],
    [`<Chip icon="" />`, [{ line: 1, name: '', kind: 'unknown' }]],
    // Not icon values: a colour of an icon, a type, an identifier.
    [`iconColor: 'red', icon: row.icon, type RowIcon = IconName;`, []],
  ];
  for (const [text, expected] of cases) {
    test(`reports what an icon prop cannot draw: ${JSON.stringify(text)}`, () => {
      // The file name is dropped from the comparison, since it is just the argument handed back.
      assert.deepEqual(
        iconNameProblems('screen.tsx', text, GLYPHS).map(({ line, name, kind }) => ({ line, name, kind })),
        expected,
      );
    });
  }
});

describe('the cut-down icon font', () => {
  let dir: string;
  // The folder is made once for the group; the tests stay apart by writing to different subfolders
  // of it.
  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'orvik-icon-font-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  test('holds exactly the named glyphs at their code points, and nothing of the rest', async () => {
    const full = await readFile(requireHere.resolve(FULL_FONT_MODULE));
    const names = ['calendar-check', 'qrcode-scan', 'open-in-new'];
    const { font, glyphMap } = subsetFont(full, GLYPHS, names);
    assert.deepEqual(glyphMap, { 'calendar-check': GLYPHS['calendar-check'], 'qrcode-scan': GLYPHS['qrcode-scan'], 'open-in-new': GLYPHS['open-in-new'] });
    // The written bytes are parsed again, so the checks see what a reader of the font file would,
    // not what the function says it kept.
    const reread = createFont(font, { type: 'ttf' }).get();
    // The default sort compares numbers as strings, which is harmless here because both lists are
    // sorted the same way.
    assert.deepEqual(
      Object.keys(reread.cmap).map(Number).sort(),
      names.map((name) => GLYPHS[name]).sort(),
    );
    assert.equal(reread.name.fontFamily, 'Material Design Icons');
    // Each kept glyph has its outline: an empty one would draw as a blank square.
    for (const glyph of reread.glyf.filter((candidate) => candidate.unicode?.length)) {
      // Glyphs without a code point are filtered out above, as no icon name can lead to them.
      assert.ok((glyph.contours?.length ?? 0) > 0, `glyph ${glyph.name} has no outline`);
    }
    // With a full font of about 1.3 MB, three glyphs must fit in roughly 26 KB.
    assert.ok(font.length < full.length / 50, `${font.length} bytes`);
    // One unknown name among good ones refuses the whole subset instead of being left out quietly.
    assert.throws(() => subsetFont(full, GLYPHS, ['calendar-check', 'no-such-icon']), {
      message: 'MaterialCommunityIcons has no glyph "no-such-icon".',
    });
  });

  test('keeps the names of the app and of the icon-drawing packages, not of tests; checks only the app', async () => {
    const app = path.join(dir, 'app');
    const library = path.join(dir, 'library');
    await mkdir(path.join(app, 'calendar'), { recursive: true });
    await mkdir(path.join(library, 'src', '__tests__'), { recursive: true });
    // Directory names are checked on the entries found, not on the root given. That is why a
    // package that itself lives in node_modules can be scanned while its own nested node_modules
    // is skipped.
    await mkdir(path.join(library, 'node_modules', 'nested'), { recursive: true });
    await writeFile(path.join(app, 'calendar', 'screen.tsx'), `<IconButton icon="chevron-left" />\n<Chip icon="no-such-icon" />`);
    await writeFile(path.join(app, 'calendar', 'screen.test.tsx'), `<IconButton icon="airplane" />`);
    await writeFile(path.join(app, 'notes.md'), `icon="anchor"`);
    // 'close-circle' is kept because it is a quoted glyph name, whatever it is assigned to.
    // 'also-unknown' would be a problem in the app, but packages are not checked.
    await writeFile(path.join(library, 'src', 'chip.tsx'), `const closeIcon = 'close-circle'; const wrong = { icon: 'also-unknown' };`);
    await writeFile(path.join(library, 'src', '__tests__', 'chip.tsx'), `icon="bike"`);
    await writeFile(path.join(library, 'node_modules', 'nested', 'index.js'), `icon="bus"`);
    // Of the six files two are read: the test file, the Markdown file, `__tests__` and the nested
    // node_modules are passed over, so airplane, anchor, bike and bus must not turn up.
    const plan = await planIconSubset([app], [library], GLYPHS);
    assert.deepEqual(plan.names, ['chevron-left', 'close-circle']);
    // Paths are made relative because the temporary folder's name differs on each run.
    assert.deepEqual(
      plan.problems.map(({ file, name }) => [path.relative(dir, file), name]),
      [[path.join('app', 'calendar', 'screen.tsx'), 'no-such-icon']],
    );
  });

  test('for this project: every icon the app names is kept, and a second build leaves the files alone', async () => {
    const projectRoot = path.resolve(import.meta.dirname, '..');
    const out = path.join(dir, 'project');
    const first = await buildIconSubset(projectRoot, out);
    // Computed names are let through here; a name the font lacks fails the test.
    assert.deepEqual(first.problems.filter((problem) => problem.kind === 'unknown'), []);
    const kept = JSON.parse(await readFile(first.glyphMapFile, 'utf8')) as GlyphMap;
    // What the welcome screen, the calendar and Paper's own controls draw.
    for (const name of ['calendar-check', 'qrcode-scan', 'open-in-new', 'chevron-left', 'lock-clock', 'close', 'menu-down', 'pencil-outline']) {
      assert.ok(Object.hasOwn(kept, name), name);
    }
    // An unchanged modification time shows that the second build skipped the write. This also
    // needs the font writer to give the same bytes for the same names.
    const written = (await stat(first.fontFile)).mtimeMs;
    await buildIconSubset(projectRoot, out);
    assert.equal((await stat(first.fontFile)).mtimeMs, written);
  });
});
