import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { runExpo } from './startup_figures';

const PROJECT_DIR = path.resolve(import.meta.dirname, '..', '..');

export interface AndroidExport {
  bundleBytes: number;
  assetBytes: number;
  assets: number;
  /** Bytes of the assets by kind ("ttf", "png"): where the size goes when it grows. */
  assetBytesByKind: Record<string, number>;
}

interface ExportMetadata {
  fileMetadata?: { android?: { assets?: { path: string; ext: string }[] } };
}

async function filesUnder(dir: string): Promise<{ file: string; bytes: number }[]> {
  const found: { file: string; bytes: number }[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true }).catch(() => [])) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      found.push(...(await filesUnder(full)));
    } else {
      found.push({ file: full, bytes: (await stat(full)).size });
    }
  }
  return found;
}

/** What the Android app ships of its JavaScript side: the Hermes bundle and the assets beside it. */
export async function measureAndroidExport(): Promise<AndroidExport> {
  const out = await mkdtemp(path.join(tmpdir(), 'orvik-bench-android-'));
  try {
    await runExpo(PROJECT_DIR, ['export', '--platform', 'android', '--output-dir', out]);
    const bundles = (await filesUnder(path.join(out, '_expo'))).filter(({ file }) => file.endsWith('.hbc'));
    if (bundles.length === 0) {
      throw new Error('The Android export holds no Hermes bundle.');
    }
    const assets = await filesUnder(path.join(out, 'assets'));
    // The exported assets are named by their hash alone; the metadata keeps their kinds.
    const metadata = JSON.parse(await readFile(path.join(out, 'metadata.json'), 'utf8')) as ExportMetadata;
    const kinds = new Map((metadata.fileMetadata?.android?.assets ?? []).map((asset) => [path.join(out, asset.path), asset.ext]));
    const assetBytesByKind: Record<string, number> = {};
    for (const { file, bytes } of assets) {
      const kind = kinds.get(file) ?? 'other';
      assetBytesByKind[kind] = (assetBytesByKind[kind] ?? 0) + bytes;
    }
    return {
      bundleBytes: bundles.reduce((sum, { bytes }) => sum + bytes, 0),
      assetBytes: assets.reduce((sum, { bytes }) => sum + bytes, 0),
      assets: assets.length,
      assetBytesByKind,
    };
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}
