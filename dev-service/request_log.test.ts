/*
 * Pins down, as tables of input and expected output, how loggedTarget masks query values and how
 * serviceUrl words the bound address. Each row passes its input as the assertion message, so a
 * failure names the case.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { loggedTarget, serviceUrl } from './service';

test('the request log never shows a pairing ticket, and keeps the rest of the address', () => {
  // Encoded, the link's own "?" and "=" cannot split the outer query, so the whole link is one
  // parameter value.
  const link = encodeURIComponent('orvik://pair?code=abcDEF0123456789_-abcDEF0123456789_-abcDEF0');
  const cases: [target: string, logged: string][] = [
    ['/panel', '/panel'],
    [`/?pairingLink=${link}`, '/?pairingLink=…'],
    [`/?x=1&pairingLink=${link}&y=2`, '/?x=1&pairingLink=…&y=2'],
    ['/?code=abc', '/?code=…'],
    ['/?ticket=abc', '/?ticket=…'],
    ['/?%70airingLink=abc', '/?%70airingLink=…'],
    ['/api/v1/mobile/calendar?date=2025-05-05&days=7&staffId=all', '/api/v1/mobile/calendar?date=2025-05-05&days=7&staffId=all'],
    ['/?%zz=1', '/?%zz=1'],
  ];
  for (const [target, logged] of cases) {
    assert.equal(loggedTarget(target), logged, target);
    // "abcDEF" begins the code inside the link and survives encoding unchanged, so finding it
    // would mean part of the code was logged.
    assert.ok(!loggedTarget(target).includes('abcDEF'), target);
  }
});

// The wildcard addresses include loopback, which is why they become "localhost"; an IPv6 literal
// needs brackets to keep its colons apart from the port.
test('the address announced is the one bound, named "localhost" where the certificate reaches it', () => {
  const cases: [address: string, family: string, url: string][] = [
    ['127.0.0.1', 'IPv4', 'https://localhost:8443'],
    ['::1', 'IPv6', 'https://localhost:8443'],
    ['0.0.0.0', 'IPv4', 'https://localhost:8443'],
    ['::', 'IPv6', 'https://localhost:8443'],
    ['192.168.1.5', 'IPv4', 'https://192.168.1.5:8443'],
    ['fe80::1', 'IPv6', 'https://[fe80::1]:8443'],
  ];
  for (const [address, family, url] of cases) {
    assert.equal(serviceUrl({ address, family, port: 8443 }), url, address);
  }
});
