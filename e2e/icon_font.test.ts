import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { suiteHarness } from './harness';

const harness = suiteHarness();

interface DrawnIcon {
  glyph: string;
  /** Width of the glyph in the icon font at 100 px; a glyph the font lacks falls back to another font. */
  width: number;
}

// Page script as text: the test runner's transpiler would add helpers that the page lacks. Every
// icon glyph is one em wide in MaterialCommunityIcons; a missing one falls back to monospace,
// which is narrower.
const DRAWN_ICONS = `(async () => {
  await document.fonts.ready;
  const faces = [...document.fonts].filter((face) => face.family.replace(/["']/g, '') === 'material-community');
  const context = document.createElement('canvas').getContext('2d');
  context.font = '100px material-community, monospace';
  const width = (text) => Math.round(context.measureText(text).width);
  const icons = [...document.querySelectorAll('body *')]
    .filter((element) => getComputedStyle(element).fontFamily.includes('material-community') && element.textContent)
    .map((element) => ({ glyph: element.textContent.codePointAt(0).toString(16), width: width(element.textContent) }));
  return { faces: faces.map((face) => face.status), icons, absent: width(String.fromCodePoint(0xf001d)) };
})()`;

// An icon draws nothing until the font has loaded, and only then its glyph: the first screen can
// be up before that, so the icons are counted once `atLeast` of them have their glyphs.
const GLYPHS_DRAWN = (atLeast: number) => `[...document.querySelectorAll('body *')]
  .filter((element) => getComputedStyle(element).fontFamily.includes('material-community') && element.textContent)
  .length >= ${atLeast}`;

async function drawnIcons(page: Page, atLeast: number): Promise<{ faces: string[]; icons: DrawnIcon[]; absent: number }> {
  await page.waitForFunction(GLYPHS_DRAWN(atLeast), undefined, { timeout: 10_000 }).catch(() => undefined);
  return (await page.evaluate(DRAWN_ICONS)) as { faces: string[]; icons: DrawnIcon[]; absent: number };
}

function assertAllDrawn(screen: string, drawn: { faces: string[]; icons: DrawnIcon[]; absent: number }, atLeast: number): void {
  assert.deepEqual(drawn.faces, ['loaded'], `${screen}: the icon font did not load`);
  assert.ok(drawn.icons.length >= atLeast, `${screen}: only ${drawn.icons.length} icons drawn`);
  const missing = drawn.icons.filter((icon) => icon.width !== 100);
  assert.deepEqual(missing, [], `${screen}: glyphs the icon font does not hold`);
  // The airplane is in the full font but drawn nowhere: the font in use is the cut-down one.
  assert.notEqual(drawn.absent, 100, `${screen}: the full icon font was served`);
}

test('the cut-down icon font draws every icon of the welcome screen and of the home screen with its tabs', async (t) => {
  const app = await harness().openApp(t);
  await app.page.getByTestId('welcome-screen').waitFor({ timeout: 30_000 });
  // The logo in the top bar and on the page, and the icons of both buttons.
  assertAllDrawn('welcome', await drawnIcons(app.page, 4), 4);

  const { app: paired } = await harness().pairApp(t, 'admin');
  await paired.page.getByTestId(/^calendar-row-/).first().waitFor({ timeout: 30_000 });
  // Top bar, the day's arrows, the rows and the three tabs; Paper draws the arrows.
  assertAllDrawn('calendar', await drawnIcons(paired.page, 8), 8);
  assert.deepEqual(paired.errors, []);
});
