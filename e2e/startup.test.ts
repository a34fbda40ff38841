/*
 * Starts one harness for the file and checks that a first start shows the spinner before the
 * welcome screen.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startHarness, type Harness } from './harness';

let harness: Harness | undefined;
before(async () => {
  harness = await startHarness();
});
// The `?.` covers a start that failed and left no harness to close.
after(() => harness?.close());

test('first start shows the spinner, then the welcome stage', async (t) => {
  assert.ok(harness, 'the harness did not start');
  const app = await harness.openApp(t);
  const welcome = app.page.getByTestId('welcome-screen');
  await welcome.waitFor({ state: 'visible', timeout: 30_000 });

  await assert.doesNotReject(welcome.getByText('ORVIK', { exact: true }).first().waitFor({ timeout: 5_000 }));
  await assert.doesNotReject(
    welcome.getByText('Zarządzaj rezerwacjami, kalendarzem i pracą swojego zespołu.', { exact: true }).waitFor({ timeout: 5_000 }),
  );

  const seen = await app.seenTestIds();
  // Positions follow the order of appearance: spinner at 0 and welcome at 2 passes, while -1 means
  // the spinner was never seen.
  const spinnerAt = seen.indexOf('root-spinner');
  assert.ok(spinnerAt >= 0, `the spinner never appeared; test ids seen: ${seen.join(', ')}`);
  assert.ok(spinnerAt < seen.indexOf('welcome-screen'), `the spinner came after the welcome stage: ${seen.join(', ')}`);
  await app.screenshot('welcome');
  assert.deepEqual(app.errors, []);
});
