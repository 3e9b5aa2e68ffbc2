// A worker thread's way into direct.ts: Node 20 does not pass --import loaders on to threads.
import { register } from 'tsx/esm/api';

register();
await import('./direct.ts');
