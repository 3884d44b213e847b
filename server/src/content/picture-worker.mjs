// Starts the drawing thread of the background pictures. The server's modules are TypeScript, run
// through tsx; a worker thread does not inherit the loader of the thread that started it, so this
// plain module registers tsx in the worker before it loads the drawing code.
import { register } from 'tsx/esm/api';

register();
await import('./picture-worker.ts');
