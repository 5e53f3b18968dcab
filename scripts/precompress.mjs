// Writes a brotli (.br) and a gzip (.gz) copy beside each file of a web export that they shrink, so
// that a web server sends them as they are instead of compressing every answer again.
// `node scripts/precompress.mjs <dist>` does it too.
import { spawnSync } from 'node:child_process';
import { readdirSync, realpathSync, statSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

// sandbox/static_files.ts keeps the same two lists. Images, woff/woff2 and mp3 are compressed
// already; the sounds' .wav files are left whole too, since a browser fetches media by ranges,
// which are sent uncompressed.
const kTextTypes = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.webmanifest']);
const kBinaryTypes = new Set(['.wasm', '.ttf', '.otf', '.ico']);

// Below about one packet the saving is lost to the headers and the work of decoding.
const kMinBytes = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function brotliOptions(data, text) {
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: text ? constants.BROTLI_MODE_TEXT : constants.BROTLI_MODE_GENERIC,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  };
}

async function compressFile(file) {
  const data = await readFile(file);
  const text = kTextTypes.has(extname(file).toLowerCase());
  const variants = [
    ['.br', () => brotli(data, brotliOptions(data, text))],
    ['.gz', () => gzipped(data, { level: constants.Z_BEST_COMPRESSION })],
  ];
  await Promise.all(
    variants.map(async ([suffix, compress]) => {
      const packed = data.length >= kMinBytes ? await compress() : undefined;
      if (packed !== undefined && packed.length < data.length) return writeFile(file + suffix, packed);
      // A copy left from an earlier run of the same folder would be served in place of the file.
      return rm(file + suffix, { force: true });
    }),
  );
}

function compressibleFiles(dist) {
  return readdirSync(dist, { recursive: true })
    .map((name) => join(dist, name))
    .filter((path) => {
      const type = extname(path).toLowerCase();
      return (kTextTypes.has(type) || kBinaryTypes.has(type)) && statSync(path).isFile();
    });
}

async function compressAll(dist) {
  await Promise.all(compressibleFiles(dist).map(compressFile));
}

/**
 * Compresses the files of the export in `dist`. Brotli at its best takes seconds for a large bundle,
 * so a child process compresses them all at once on as many threads as the machine has, and the
 * export, which is synchronous, waits for it.
 */
export function precompress(dist) {
  const result = spawnSync(process.execPath, [fileURLToPath(import.meta.url), resolve(dist)], {
    stdio: 'inherit',
    env: { ...process.env, UV_THREADPOOL_SIZE: String(availableParallelism()) },
  });
  if (result.status !== 0) {
    throw new Error(`precompressing ${dist} failed (${result.error?.message ?? `exit code ${result.status ?? result.signal}`})`);
  }
}

// Node names this module by its real path, and the command line may name it through a link.
if (process.argv[1] !== undefined && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dist = process.argv[2];
  if (!dist) {
    console.error('usage: node scripts/precompress.mjs <dist>');
    process.exit(2);
  }
  // No top-level await: the browser tests and the bench load this module through tasks.mjs as CommonJS.
  compressAll(dist).catch((error) => {
    console.error(`✗ precompress ${dist}: ${error.message}`);
    process.exitCode = 1;
  });
}
