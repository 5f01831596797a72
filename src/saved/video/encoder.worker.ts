// The video encoder's own thread: drawing and encoding stay off the screen's thread.
import { serveEncoder } from './encoder';
import type { Port } from './protocol';

serveEncoder(self as unknown as Port);
