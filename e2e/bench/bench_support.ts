import type { Page } from 'playwright-core';

import type { TestScope } from '../harness';
import { hidePage } from '../push_support';

/** Clean-ups in reverse order of registration, as the test runner would run them. */
export class BenchScope implements TestScope {
  private readonly cleanups: (() => unknown)[] = [];
  constructor(readonly name: string) {}
  after(fn: () => unknown): void {
    this.cleanups.push(fn);
  }
  async close(): Promise<void> {
    for (const fn of this.cleanups.reverse()) {
      await fn();
    }
  }
}

/** The value below which `share` of `values` lie, linearly between the two nearest. */
export function quantile(values: readonly number[], share: number): number {
  if (values.length === 0) {
    return Number.NaN;
  }
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * share;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

export function formatMs(value: number): string {
  return `${value.toFixed(1)} ms`;
}

/** The middle half of the runs: what a single run of the figure will usually land in. */
export function formatSpread(values: readonly number[]): string {
  return `${quantile(values, 0.25).toFixed(1)}–${quantile(values, 0.75).toFixed(1)} ms`;
}

/** The ratios of the runs taken side by side in one round: their middle half is the ratio's spread. */
export function pairedRatios(over: readonly number[], under: readonly number[]): number[] {
  return over.map((value, index) => value / under[index]);
}

export function formatRatioSpread(ratios: readonly number[]): string {
  return `${quantile(ratios, 0.25).toFixed(2)}–${quantile(ratios, 0.75).toFixed(2)}`;
}

export function formatKib(bytes: number): string {
  return `${(bytes / 1024).toFixed(bytes < 10 * 1024 ? 1 : 0)} KiB`;
}

export function formatMib(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
}

export function printTable(rows: readonly (readonly [string, string, string])[]): void {
  const widths = [0, 1, 2].map((column) => Math.max(...rows.map((row) => row[column].length)));
  const line = (row: readonly string[]) => `| ${row.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
  console.log(line(rows[0]));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const row of rows.slice(1)) {
    console.log(line(row));
  }
}

// Page scripts are plain text: the transpiler would add helpers to functions that the page lacks.

export function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  return hidePage(page, state === 'hidden');
}

export async function loadingEnded(page: Page): Promise<void> {
  await page.getByTestId('calendar-progress').waitFor({ state: 'detached', timeout: 30_000 });
}
