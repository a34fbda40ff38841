/*
 * Holds the checked-in colour module equal to its generator, first by values and then by text.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { seedSchemeColors, seedSchemeModule } from './seed_scheme';
import { SEED_SCHEMES } from './seed_scheme.generated';

describe('the generated seed schemes', () => {
  test('are what the colour library computes from the seed today', () => {
    expect(SEED_SCHEMES).toEqual({ light: seedSchemeColors('light'), dark: seedSchemeColors('dark') });
  });

  test('are the file the generator writes, so a regeneration changes nothing', () => {
    // Compared as raw text, so a changed header, key order or quote style fails here even when the
    // values still match.
    const written = readFileSync(path.join(__dirname, 'seed_scheme.generated.ts'), 'utf8');
    // A mismatch here: run `npm run colours` and commit the result.
    expect(written).toBe(seedSchemeModule());
  });
});
