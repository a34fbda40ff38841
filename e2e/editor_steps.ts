import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { AppPage } from './harness';

/** Failed loads are what a stopped service provokes; anything else in the console is a fault of the page. */
export function pageFaults(app: AppPage): string[] {
  return app.errors.filter((error) => !error.startsWith('Failed to load resource'));
}

export async function calendarShown(app: AppPage): Promise<void> {
  await app.page.getByTestId(/^calendar-row-/).first().waitFor({ timeout: 30_000 });
}

export async function openQuickAction(page: Page, entry: 'Nowa rezerwacja' | 'Zablokuj czas'): Promise<void> {
  await page.getByTestId('calendar-add').click();
  await page.getByText(entry, { exact: true }).click();
}

/** Waits for whatever the page is loading, then opens the drop-down and picks the option. */
export async function choose(page: Page, field: string, option: string): Promise<void> {
  await page.getByTestId('editor-progress').waitFor({ state: 'detached' });
  await page.getByTestId(field).click();
  await page.getByRole('menuitem', { name: option, exact: true }).first().click();
}

/** The labels a drop-down offers, read by opening it and closing it again. */
export async function optionsOf(page: Page, field: string): Promise<string[]> {
  await page.getByTestId('editor-progress').waitFor({ state: 'detached' });
  await page.getByTestId(field).click();
  await page.getByRole('menuitem').first().waitFor();
  const labels = await page.getByRole('menuitem').allTextContents();
  // A tap beside the list closes it, as on the phone.
  await page.mouse.click(4, 4);
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
  return labels;
}

const DAY_CELL = 'react-native-paper-dates-day-';

/** Picks "YYYY-MM-DD" in the date picker that `button` opens, paging months back or forward as needed. */
export async function pickDay(page: Page, button: string, day: string): Promise<void> {
  const [year, month, date] = day.split('-').map(Number);
  await page.getByTestId(button).click();
  const cell = page.getByTestId(`${DAY_CELL}${year}-${month - 1}-${date}`);
  const wanted = year * 12 + month - 1;
  for (let pageTurns = 0; pageTurns < 25 && !(await cell.isVisible()); pageTurns += 1) {
    // The months the picker has drawn tell which way the wanted one lies.
    const drawn = await page
      .locator(`[data-testid^="${DAY_CELL}"]`)
      .evaluateAll((cells) => cells.map((element) => element.getAttribute('data-testid') ?? ''));
    const months = drawn.map((id) => id.split('-').slice(-3, -1).map(Number)).map(([y, m]) => y * 12 + m);
    const turn = months.length > 0 && wanted < Math.min(...months) ? 'prev' : 'next';
    await page.getByTestId(`react-native-paper-dates-${turn}-month`).click();
  }
  assert.ok(await cell.isEnabled(), `the picker offers ${day}`);
  await cell.click();
  await page.getByTestId('date-dialog-save').click();
}

/**
 * Paper animates its dialogs and fields in JavaScript, so nothing in the page tells when they are
 * done; a picture waits out the animations (a few hundred milliseconds) and asserts nothing.
 */
export async function pictureOf(app: AppPage, name: string): Promise<void> {
  await app.page.waitForTimeout(600);
  await app.screenshot(name);
}
