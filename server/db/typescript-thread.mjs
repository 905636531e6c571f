// The entry of a worker thread whose module is TypeScript: Node runs this file as it is, registers
// the loader the service itself runs under, then loads the module named in workerData.entry.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
