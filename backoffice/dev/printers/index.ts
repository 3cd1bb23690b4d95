// The virtual printers of the demo back office, ready to mount: routes for /dev/printers and the TCP
// listener that starts and stops with the server.
import type { Hono } from 'hono';
import { printerRoutes } from './routes';
import { VirtualPrinters, type VirtualPrintersOptions } from './VirtualPrinters';

export interface VirtualPrintersService {
  routes: Hono;
  printers: VirtualPrinters;
  /** Starts the TCP listener; tcpPort is where it listens. */
  start(): Promise<{ tcpPort: number }>;
  /** Stops the listener and ends every link and event stream. */
  stop(): Promise<void>;
}

export function createVirtualPrinters(options: VirtualPrintersOptions = {}): VirtualPrintersService {
  const printers = new VirtualPrinters(options);
  const closers = new Set<() => void>();
  return {
    routes: printerRoutes(printers, closers),
    printers,
    start: () => printers.start(),
    async stop() {
      for (const close of [...closers]) close();
      closers.clear();
      await printers.stop();
    },
  };
}

export { VirtualPrinters } from './VirtualPrinters';
