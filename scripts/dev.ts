// `npm run dev`: the service on its port and Vite's dev server beside it, passing calls through.
import { spawn } from 'node:child_process';

const service = spawn(process.execPath, ['--import', 'tsx', '--watch', 'server/main.ts'], {
  stdio: 'inherit',
});
const { createServer } = await import('vite');
const vite = await createServer();
await vite.listen();
vite.printUrls();
const stop = () => {
  service.kill('SIGTERM');
  void vite.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
