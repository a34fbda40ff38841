import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { suiteHarness, type AppPage } from './harness';

const running = suiteHarness();

async function calendarShown(app: AppPage): Promise<void> {
  await app.page.getByTestId(/^calendar-row-/).first().waitFor({ timeout: 30_000 });
}

/** Failed loads are what a stopped service provokes; anything else in the console is a fault of the page. */
function pageFaults(app: AppPage): string[] {
  return app.errors.filter((error) => !error.startsWith('Failed to load resource'));
}

async function openQuickAction(page: Page, entry: 'Nowa rezerwacja' | 'Zablokuj czas'): Promise<void> {
  await page.getByTestId('calendar-add').click();
  await page.getByText(entry, { exact: true }).click();
}

/** Waits for whatever the page is loading, then opens the drop-down and picks the option. */
async function choose(page: Page, field: string, option: string): Promise<void> {
  await page.getByTestId('editor-progress').waitFor({ state: 'detached' });
  await page.getByTestId(field).click();
  await page.getByRole('menuitem', { name: option, exact: true }).first().click();
}

test('an administrator blocks 12:00–13:00 and finds the block in the calendar', async (t) => {
  const { app } = await running().pairApp(t, 'admin');
  await calendarShown(app);
  await openQuickAction(app.page, 'Zablokuj czas');
  await app.page.getByTestId('time-block-editor').waitFor();
  await app.waitForText('Od: 12:00');
  await app.waitForText('Do: 13:00');
  await choose(app.page, 'block-staff', 'Piotr Wiśniewski');
  await app.screenshot('editor_time_block');
  const sent = app.page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/time-blocks'));
  await app.page.getByText('Zapisz blokadę', { exact: true }).click();
  const body = (await sent).postDataJSON() as Record<string, unknown>;
  assert.deepEqual(Object.keys(body), ['staffId', 'startAt', 'endAt', 'reason']);
  assert.equal(body.reason, 'Przerwa');

  await app.page.getByTestId('time-block-editor').waitFor({ state: 'detached' });
  const block = running().service.state().calendar?.blocks.find((candidate) => candidate.startsAt === Date.parse(String(body.startAt)));
  assert.ok(block, 'the service holds the new block');
  const row = app.page.getByTestId(/^calendar-row-block-\d+$/).filter({ hasText: 'Przerwa' }).filter({ hasText: '12:00' });
  await row.waitFor();
  assert.match((await row.textContent()) ?? '', /12:00.*13:00/);
  await app.screenshot('calendar_after_block');
  assert.deepEqual(pageFaults(app), []);
});
