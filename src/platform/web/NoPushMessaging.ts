import { Emitter } from '../../lib/Observable';
import type { PushMessage, PushMessaging } from '../types';

export class PushUnavailableError extends Error {
  constructor() {
    super('This build of the app has no push service: push messages are not received.');
    this.name = 'PushUnavailableError';
  }
}

/** The push client of a browser build without a push service: it says so and delivers nothing. */
export class NoPushMessaging implements PushMessaging {
  readonly onMessage = new Emitter<PushMessage>();
  readonly onMessageOpenedApp = new Emitter<PushMessage>();

  async initialize(): Promise<void> {
    throw new PushUnavailableError();
  }

  setBackgroundHandler(): void {}

  async setForegroundPresentationOptions(): Promise<void> {}

  async getToken(): Promise<string | undefined> {
    return undefined;
  }
}
