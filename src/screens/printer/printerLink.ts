// The printer setup's link to the selected printer and its held test ticket, as a small state machine:
// the states are named, every transition is in `nextLink`, and what a transition sends comes out as
// effects for the screen to carry out.
import type { LinkState, PrinterKind } from '../../platform/types';

/** How the screen regards the selected printer: "Connect" is offered while disconnected, "Disconnect" while connected. */
export type Connection = 'disconnected' | 'connected';

/** A test ticket that waits for a link to come up, or none. */
export type HeldTicket = { readonly name: 'none' } | { readonly name: 'held'; readonly bytes: Uint8Array };

export interface PrinterLink {
  readonly connection: Connection;
  /** The last state the Bluetooth link reported. */
  readonly bluetooth: LinkState;
  readonly ticket: HeldTicket;
}

export const NO_TICKET: HeldTicket = { name: 'none' };

export const INITIAL_LINK: PrinterLink = { connection: 'disconnected', bluetooth: 'none', ticket: NO_TICKET };

export type PrinterLinkEvent =
  /** "Connect" was pressed: the flag clears until the attempt tells otherwise. */
  | { readonly type: 'connectStarted' }
  /** A connection attempt ended, whatever its result. */
  | { readonly type: 'connectEnded'; readonly kind: PrinterKind }
  /** "Disconnect", or another kind or low-energy setting: the selected printer is no longer regarded as connected. */
  | { readonly type: 'dropped' }
  /** A link reported its state. */
  | { readonly type: 'reported'; readonly kind: 'bluetooth' | 'usb'; readonly state: LinkState }
  /** A test ticket is ready to go, after its connection attempt ended. */
  | { readonly type: 'ticketReady'; readonly kind: PrinterKind; readonly bytes: Uint8Array }
  /** The wait after a link came up has passed: a held ticket goes out over that link. */
  | { readonly type: 'ticketDue'; readonly kind: PrinterKind };

export type PrinterLinkEffect =
  /** Send these bytes now. */
  | { readonly type: 'send'; readonly kind: PrinterKind; readonly bytes: Uint8Array }
  /** Wait, then report `ticketDue` for this kind. */
  | { readonly type: 'sendHeldLater'; readonly kind: PrinterKind };

export interface LinkStep {
  readonly link: PrinterLink;
  readonly effects: readonly PrinterLinkEffect[];
}

/**
 * Every transition of the link. USB and network count as connected once their attempt ended (its result
 * is not looked at); for Bluetooth only the link's own reports set and clear the flag. A Bluetooth test
 * ticket goes out at once on a live link and is held otherwise; a held ticket is sent once, after a
 * Bluetooth or USB link reports connected and the wait has passed. Tickets of the other kinds go out at
 * once, with or without a link.
 */
export function nextLink(link: PrinterLink, event: PrinterLinkEvent): LinkStep {
  switch (event.type) {
    case 'connectStarted':
    case 'dropped':
      return { link: { ...link, connection: 'disconnected' }, effects: [] };
    case 'connectEnded':
      return {
        link: event.kind === 'bluetooth' ? link : { ...link, connection: 'connected' },
        effects: [],
      };
    case 'reported': {
      const comesUp = event.state === 'connected';
      const later: PrinterLinkEffect[] =
        comesUp && link.ticket.name === 'held' ? [{ type: 'sendHeldLater', kind: event.kind }] : [];
      if (event.kind === 'usb') return { link, effects: later };
      const connection = comesUp ? 'connected' : event.state === 'none' ? 'disconnected' : link.connection;
      return { link: { ...link, bluetooth: event.state, connection }, effects: later };
    }
    case 'ticketReady': {
      const send: PrinterLinkEffect = { type: 'send', kind: event.kind, bytes: event.bytes };
      if (event.kind !== 'bluetooth') return { link, effects: [send] };
      if (link.bluetooth === 'connected') return { link: { ...link, ticket: NO_TICKET }, effects: [send] };
      return { link: { ...link, ticket: { name: 'held', bytes: event.bytes } }, effects: [] };
    }
    case 'ticketDue': {
      const ticket = link.ticket;
      // Already sent by an earlier report, or sent at once on a live link since.
      if (ticket.name !== 'held') return { link, effects: [] };
      return {
        link: { ...link, ticket: NO_TICKET },
        effects: [{ type: 'send', kind: event.kind, bytes: ticket.bytes }],
      };
    }
  }
}
