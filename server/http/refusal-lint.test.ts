// The lint that keeps refusals inside a transaction thrown: a refusal answered from inside one
// commits what it wrote before it. Run on samples, so that a change of the rule or of Biome that
// stops it finding them fails here rather than silently.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');
const folder = mkdtempSync(join(tmpdir(), 'dagavo-lint-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

interface Diagnostic {
  category: string;
  location: { start: { line: number } };
}

/** The lines the rule points at in the sample. */
function flagged(name: string, source: string): number[] {
  const file = join(folder, `${name}.ts`);
  writeFileSync(file, source);
  // Biome exits non-zero when it finds an error: the report is read either way.
  const { stdout } = spawnSync(
    join(root, 'node_modules', '.bin', 'biome'),
    ['lint', `--config-path=${join(root, 'biome.json')}`, '--reporter=json', file],
    { encoding: 'utf8' },
  );
  const { diagnostics } = JSON.parse(stdout) as { diagnostics: Diagnostic[] };
  return diagnostics.filter((d) => d.category === 'plugin').map((d) => d.location.start.line);
}

describe('a refusal inside a transaction', () => {
  it.each([
    [
      'is flagged when answered inside',
      `export const f = (db: D) =>
  db.transaction().execute(async (trx: T) => {
    await write(trx);
    return refuse('Tidak boleh');
  });
`,
      [4],
    ],
    [
      'is flagged when answered with more fields, the call split over lines',
      `export async function f(db: D) {
  return db
    .transaction()
    .execute(async (trx: T) => {
      if (await write(trx)) return { ...refuse('Tidak boleh'), idnya: 1 };
      return ok({});
    });
}
`,
      [5],
    ],
    [
      'is flagged when thrown but caught inside',
      `export const f = (db: D) =>
  db.transaction().execute(async (trx: T) => {
    try {
      await write(trx);
    } catch (error) {
      if (error instanceof Refusal) return error;
      throw error;
    }
  });
`,
      [6],
    ],
    [
      'passes when thrown, and answered outside',
      `export async function f(db: D) {
  const done = await db.transaction().execute(async (trx: T) => {
    await write(trx);
    if (!(await check(trx))) throw new Refusal('Tidak boleh');
    return true;
  });
  return done ? ok({}) : refuse('Tidak ada');
}
`,
      [],
    ],
  ])('%s', (name, source, lines) => {
    expect(flagged(name.replaceAll(/\W+/g, '-'), source)).toEqual(lines);
  });
});
