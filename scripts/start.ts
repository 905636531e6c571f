// `npm start`: builds the client when it is missing or older than its sources, then serves.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

function newest(dir: string): number {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(path) : statSync(path).mtimeMs);
  }
  return latest;
}

const built = 'dist/client/index.html';
const sources = Math.max(newest('client'), newest('common'));
if (!existsSync(built) || statSync(built).mtimeMs < sources) {
  console.log('Membangun aplikasi klien ...');
  const { build } = await import('vite');
  await build({ logLevel: 'warn' });
}
await import('../server/main.ts');
