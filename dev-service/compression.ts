import { createHash } from 'node:crypto';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

export type ContentEncoding = 'br' | 'gzip';

/** The suffix of a file's compressed sibling in the web export. */
export const ENCODED_SUFFIX: Readonly<Record<ContentEncoding, string>> = { br: '.br', gzip: '.gz' };

/** What is worth compressing: text, and fonts, whose tables compress well. Images and audio are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg', '.ttf', '.otf', '.wasm']);

export function isCompressible(file: string): boolean {
  return COMPRESSIBLE.has(path.extname(file).toLowerCase());
}

/**
 * The encoding to answer with for an `Accept-Encoding` header, or null for the plain body: brotli
 * before gzip when the client weighs them alike, and never one it left out or gave `q=0`.
 */
export function chooseEncoding(acceptEncoding: string | undefined): ContentEncoding | null {
  if (!acceptEncoding) {
    return null;
  }
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [token, ...params] = part.trim().split(';');
    const name = token.trim().toLowerCase();
    if (name === '') {
      continue;
    }
    let weight = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key.trim().toLowerCase() === 'q') {
        const parsed = Number(value);
        weight = Number.isFinite(parsed) && parsed >= 0 && parsed <= 1 ? parsed : 0;
      }
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, weight);
  }
  const weightOf = (name: ContentEncoding) => weights.get(name) ?? weights.get('*') ?? 0;
  let best: ContentEncoding | null = null;
  for (const name of ['br', 'gzip'] as const) {
    if (weightOf(name) > 0 && (best === null || weightOf(name) > weightOf(best))) {
      best = name;
    }
  }
  return best;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      found.push(...(await filesUnder(full)));
    } else if (entry.isFile()) {
      found.push(full);
    }
  }
  return found;
}

export interface PrecompressSummary {
  files: number;
  bytes: number;
  brotliBytes: number;
  gzipBytes: number;
}

/**
 * Writes `name.br` and `name.gz` beside every compressible file of a web export, at the strongest
 * settings: the export is built once and served many times. A sibling that would not be smaller
 * is left out, and the plain file is served instead.
 */
export async function precompressDir(dir: string): Promise<PrecompressSummary> {
  const summary: PrecompressSummary = { files: 0, bytes: 0, brotliBytes: 0, gzipBytes: 0 };
  const files = (await filesUnder(dir)).filter(isCompressible);
  await Promise.all(
    files.map(async (file) => {
      const plain = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(plain, {
          params: {
            [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: plain.length,
          },
        }),
        gzipped(plain, { level: zlibConstants.Z_BEST_COMPRESSION }),
      ]);
      summary.files += 1;
      summary.bytes += plain.length;
      for (const [encoding, body] of [
        ['br', br],
        ['gzip', gz],
      ] as const) {
        if (body.length < plain.length) {
          await writeFile(file + ENCODED_SUFFIX[encoding], body);
        }
        summary[encoding === 'br' ? 'brotliBytes' : 'gzipBytes'] += Math.min(body.length, plain.length);
      }
    }),
  );
  return summary;
}

/** A strong validator of a file's content, remembered while its size and time stay the same. */
export class ContentTags {
  private readonly known = new Map<string, { key: string; tag: string }>();

  async tagOf(file: string): Promise<string> {
    const stats = await stat(file);
    const key = `${stats.size}:${stats.mtimeMs}`;
    const known = this.known.get(file);
    if (known?.key === key) {
      return known.tag;
    }
    const tag = createHash('sha256').update(await readFile(file)).digest('base64url').slice(0, 27);
    this.known.set(file, { key, tag });
    return tag;
  }
}
