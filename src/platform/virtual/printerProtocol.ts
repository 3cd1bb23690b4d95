// What the app's virtual printer manager and the demo back office's virtual printers say to each other:
// where the interface lives, how a client names itself, and the link-state events. Both sides import
// this module, so neither keeps a copy of the other's words.
import type { LinkState, PrinterKind } from '../types';

/** Where the back office mounts the virtual printers. */
export const PRINTERS_PATH = '/dev/printers';

/** The routes under `PRINTERS_PATH` that the app's manager calls. */
export const PRINTER_ROUTES = {
  discover: '/discover',
  connect: '/connect',
  disconnect: '/disconnect',
  send: '/send',
  events: '/events',
} as const;

/** The header by which the manager names itself, so that it is not told of its own changes. */
export const CLIENT_HEADER = 'x-printer-client';

/** A change of a link state, as the back office reports it. */
export interface LinkEvent {
  seq: number;
  kind: PrinterKind;
  state: LinkState;
  /** Who caused it: the client id of the app's manager, or "page" / "server". */
  origin: string;
}
