// The client's layers import one way: `ui` (the screen layer's parts) nothing of ours, `service`
// (the service client and what builds on it) only `ui` and `common`, `shell` (start-up and the
// shell's operations) those and itself, and the features on top of them all. The screens reach the
// shell only through the registry handed to it at start. Tests may wire any layers together.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const CLIENT = join(ROOT, 'client');

/** What each layer may import besides itself; a folder not named here is a feature. */
const ALLOWED: Record<string, readonly string[]> = {
  ui: [],
  service: ['ui', 'common'],
  shell: ['ui', 'service', 'common'],
};

function mayImport(from: string, to: string): boolean {
  if (from === to || from === 'client') return true;
  const allowed = ALLOWED[from];
  if (allowed) return allowed.includes(to);
  // A feature builds on the layers and on other features, never on the start-up or the registry.
  return to !== 'client';
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'public' ? [] : sources(path);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** The files a module imports, statically or when it runs, as paths from the repository's root. */
function importsOf(file: string, text = readFileSync(file, 'utf8')): string[] {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const found = [
    ...code.matchAll(/\b(?:import|export)\s[^'"]*?\sfrom\s*['"]([^'"]+)['"]/g),
    ...code.matchAll(/\bimport\s*['"]([^'"]+)['"]/g),
    ...code.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g),
  ].map((m) => m[1]);
  return found
    .filter((target) => target.startsWith('.'))
    .map((target) => relative(ROOT, resolve(dirname(file), target.replace(/\?.*$/, ''))));
}

/** The layer of a path from the repository's root: `common`, a client folder, or `client` itself
 * (the start-up and the registry). */
function layerOf(path: string): string {
  const [top, folder, ...rest] = path.split('/');
  if (top !== 'client') return top;
  return rest.length > 0 ? folder : 'client';
}

describe('client layers', () => {
  it('reads every kind of import', () => {
    const file = join(CLIENT, 'service', 'x.ts');
    const text = `import a from '../ui/a.ts';
import type { B } from './b.ts';
export { c } from '../../common/c.ts';
import './d.css';
// import { gone } from '../shell/gone.ts';
const e = () => import('../pos/e.ts');
import f from './f.html?raw';
import { g } from 'vitest';`;
    expect(importsOf(file, text)).toEqual([
      'client/ui/a.ts',
      'client/service/b.ts',
      'common/c.ts',
      'client/service/f.html',
      'client/service/d.css',
      'client/pos/e.ts',
    ]);
  });

  it('import one way', () => {
    const crossings: string[] = [];
    for (const file of sources(CLIENT)) {
      const from = layerOf(relative(ROOT, file));
      for (const target of importsOf(file)) {
        if (!mayImport(from, layerOf(target))) crossings.push(`${relative(ROOT, file)} imports ${target}`);
      }
    }
    expect(crossings).toEqual([]);
  });
});
