// Prints the gzipped size of the JavaScript that sign-in and the dashboard need on first load.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * The part of a Vite manifest entry that is read here; imports holds keys of the manifest, not
 * file names.
 */
interface Chunk {
  file: string;
  imports?: string[];
}

const dist = 'dist/client';
const manifest: Record<string, Chunk> = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
const LIMIT_KB = 60;

function collect(key: string, into: Set<string>): void {
  const chunk = manifest[key];
  // Stopping at a file already collected counts a shared chunk once and ends the recursion when
  // chunks import each other.
  if (!chunk || into.has(chunk.file)) return;
  into.add(chunk.file);
  for (const imported of chunk.imports ?? []) collect(imported, into);
}

const files = new Set<string>();
for (const entry of ['index.html', 'account/login.ts', 'account/portal.ts']) collect(entry, files);

let total = 0;
for (const file of [...files].filter((f) => f.endsWith('.js'))) {
  const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  total += size;
  console.log(`  ${file.padEnd(44)} ${(size / 1024).toFixed(1)} KB`);
}
const kb = total / 1024;
console.log(`JavaScript for sign-in and dashboard: ${kb.toFixed(1)} KB gzipped (limit ${LIMIT_KB} KB)`);
// The unrounded size decides: 61440 bytes are exactly 60 KB and pass, while 61441 fail although
// the line above prints 60.0.
if (kb > LIMIT_KB) {
  console.error('over the limit');
  process.exit(1);
}
