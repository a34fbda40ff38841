// Part of `npm run build:web`: brotli and gzip copies of the export beside the files, made once
// at the strongest settings, so the development service answers compressed without working for it.
import path from 'node:path';

import { precompressDir } from '../dev-service/compression';

async function main(): Promise<void> {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const summary = await precompressDir(dir);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
  console.log(
    `Compressed ${summary.files} files of ${path.relative(process.cwd(), dir) || '.'}: ${kb(summary.bytes)} plain, ${kb(summary.brotliBytes)} brotli, ${kb(summary.gzipBytes)} gzip.`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
