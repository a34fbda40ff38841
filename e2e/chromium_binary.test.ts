/*
 * Checks the order in which findChromium looks for a browser, and its errors, without starting
 * one. lookup makes a pretend machine from environment variables and a list of executable files,
 * and counts how often the packaged browser was asked for. A table covers the successful choices;
 * the kept switches and the refusals have tests of their own.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { findChromium, type BrowserLookup } from './chromium_binary';

const PACKAGED = '/project/node_modules/.cache/sparticuz-chromium-147.0.0/chromium';

function lookup(env: BrowserLookup['env'], executables: readonly string[]): BrowserLookup & { unpacked: number } {
  // packaged raises the counter on this very object, so a test must hold the returned object
  // itself and read unpacked after findChromium has finished; a copy would stay at 0.
  const result = {
    env,
    unpacked: 0,
    isExecutable: (file: string) => executables.includes(file),
    async packaged() {
      result.unpacked += 1;
      return {
        executablePath: PACKAGED,
        args: ['--single-process', '--headless=shell', '--disable-web-security', '--no-zygote', '--allow-running-insecure-content'],
      };
    },
  };
  return result;
}

describe('which Chromium the browser tests drive', () => {
  // PATH order decides, not the order of the executables: the second case lists /usr/bin/chromium
  // first, yet /usr/local/bin comes first in PATH and wins. The colons fit the POSIX
  // path.delimiter.
  const cases: [name: string, env: BrowserLookup['env'], executables: string[], expected: string, source: string][] = [
    ['CHROMIUM_PATH before everything', { CHROMIUM_PATH: '/opt/chrome/chrome', PATH: '/usr/bin' }, ['/opt/chrome/chrome', '/usr/bin/chromium'], '/opt/chrome/chrome', 'CHROMIUM_PATH'],
    ['the first chromium on PATH', { PATH: '/usr/local/bin:/usr/bin' }, ['/usr/bin/chromium', '/usr/local/bin/chromium'], '/usr/local/bin/chromium', 'system'],
    ['chromium-browser when there is no chromium', { PATH: '/snap/bin:/usr/bin' }, ['/snap/bin/chromium-browser'], '/snap/bin/chromium-browser', 'system'],
    ['a chromium that is not executable is passed over', { PATH: '/usr/bin' }, [], PACKAGED, 'package'],
    ['the package on a machine without any browser', { PATH: '/usr/bin:/bin' }, ['/usr/bin/node'], PACKAGED, 'package'],
    ['the package without PATH at all', {}, [], PACKAGED, 'package'],
    ['the package when forced, whatever else is there', { E2E_BROWSER: 'package', CHROMIUM_PATH: '/opt/chrome/chrome', PATH: '/usr/bin' }, ['/opt/chrome/chrome', '/usr/bin/chromium'], PACKAGED, 'package'],
  ];
  for (const [name, env, executables, expected, source] of cases) {
    test(name, async () => {
      const probe = lookup(env, executables);
      const found = await findChromium(probe);
      assert.equal(found.executablePath, expected);
      assert.equal(found.source, source);
      // The package unpacks some 200 MB: only when it is the browser that will run.
      assert.equal(probe.unpacked, source === 'package' ? 1 : 0);
    });
  }

  test('keeps the package switches that make it start, but none that weaken a page or share one process', async () => {
    const found = await findChromium(lookup({ E2E_BROWSER: 'package' }, []));
    assert.deepEqual(found.args, ['--headless=shell', '--no-zygote']);
  });

  test('a wrong CHROMIUM_PATH or E2E_BROWSER is an error, not a silent fall-back to another browser', async () => {
    // A usable /usr/bin/chromium is on PATH in both refusals, so a fall-back would succeed and the
    // expected rejection would not come.
    await assert.rejects(findChromium(lookup({ CHROMIUM_PATH: '/nowhere/chromium', PATH: '/usr/bin' }, ['/usr/bin/chromium'])), {
      message: 'CHROMIUM_PATH is set to "/nowhere/chromium", which is not an executable.',
    });
    await assert.rejects(findChromium(lookup({ E2E_BROWSER: 'system', PATH: '/usr/bin' }, ['/usr/bin/chromium'])), {
      message: 'E2E_BROWSER is "system"; the only value it takes is "package".',
    });
  });
});
