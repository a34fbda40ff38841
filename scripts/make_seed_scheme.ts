// `npm run colours`: writes the app's tonal colour schemes from the seed, so that the colour
// library stays out of the app's bundle. Run it after changing the seed or the library.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { seedSchemeModule } from '../src/ui/seed_scheme';

const target = path.resolve(import.meta.dirname, '..', 'src', 'ui', 'seed_scheme.generated.ts');
writeFileSync(target, seedSchemeModule());
console.log(`Wrote ${path.relative(process.cwd(), target)}.`);
