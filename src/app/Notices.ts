import type { Clock } from '../lib/clock';
import { Observable } from '../lib/Observable';

export type NoticeColour = 'green' | 'red';
export type NoticeAlign = 'center' | 'left';

/** A short message at the bottom of the screen: a line of text, or red cards with the server's messages. */
export interface Notice {
  readonly id: number;
  readonly text: string;
  readonly cards: readonly string[] | undefined;
  readonly colour: NoticeColour;
  readonly align: NoticeAlign;
  /** Bold text, where the screen asks for it ("Added successfully" after a payment, for one). */
  readonly bold: boolean;
  /** A second line under the text, with what the answer named (the new ticket's number, for one). */
  readonly detail?: string;
}

export const NOTICE_DURATION_MS = 4000;

/** Our own wording for a request that got no answer. */
export const UNREACHABLE_MESSAGE = 'Could not reach the server. Check the connection and try again.';

/**
 * Our own wording for a submission that went out and got no answer (lost on the way, or the time-out):
 * the server may have acted on it, so sending it again could make it twice.
 */
export const NO_ANSWER_MESSAGE =
  'No answer came from the server. It may have received the request: check before sending it again.';

/** Said once when the back office no longer takes the session (status 401): the user signs in again. */
export const SESSION_ENDED = 'Your session has ended. Log out and sign in again.';

/** The notice shown for status 401 and every other failed status of a submission. */
export const SOMETHING_WENT_WRONG = 'Something went wrong. Please contact the ERP developer.';

/** The notices on screen, newest last; each goes away after four seconds. */
export class Notices extends Observable<readonly Notice[]> {
  private nextId = 1;

  constructor(private readonly clock: Clock) {
    super([]);
  }

  show(text: string, options: { colour?: NoticeColour; align?: NoticeAlign; bold?: boolean } = {}): Notice {
    return this.add({
      text,
      cards: undefined,
      colour: options.colour ?? 'red',
      align: options.align ?? 'center',
      bold: options.bold ?? false,
    });
  }

  success(text: string, options: { bold?: boolean; detail?: string } = {}): Notice {
    const shown = { text, cards: undefined, colour: 'green', align: 'center', bold: options.bold ?? false } as const;
    return this.add(options.detail ? { ...shown, detail: options.detail } : shown);
  }

  /** The server's refusal messages: one red card each, on a red notice. */
  cards(messages: readonly string[], align: NoticeAlign = 'center'): Notice {
    return this.add({ text: messages.join('\n'), cards: [...messages], colour: 'red', align, bold: false });
  }

  dismiss(id: number): void {
    if (this.value.some((n) => n.id === id)) this.set(this.value.filter((n) => n.id !== id));
  }

  protected add(notice: Omit<Notice, 'id'>): Notice {
    const shown: Notice = { id: this.nextId++, ...notice };
    this.set([...this.value, shown]);
    void this.clock.delay(NOTICE_DURATION_MS).then(() => this.dismiss(shown.id));
    return shown;
  }
}
