import { describe, expect, it } from 'vitest';
import { WebGeolocation } from './WebGeolocation';

type Answer = { coords: { latitude: number; longitude: number } } | { code: number };

/** A browser whose permission state and position answers the test sets. */
function browser(options: { state?: string | Error; answers?: Answer[]; geolocation?: boolean }) {
  const answers = [...(options.answers ?? [])];
  const positionOptions: unknown[] = [];
  const watches = new Map<number, { ok: (p: unknown) => void; fail: (e: unknown) => void }>();
  const nav = {
    permissions: {
      query: async () => {
        if (options.state instanceof Error) throw options.state;
        return { state: options.state ?? 'prompt' };
      },
    },
    ...(options.geolocation === false
      ? {}
      : {
          geolocation: {
            getCurrentPosition(ok: (p: unknown) => void, fail: (e: unknown) => void, opts: unknown) {
              positionOptions.push(opts);
              const answer = answers.shift() ?? { code: 2 };
              if ('coords' in answer) ok(answer);
              else fail(answer);
            },
            watchPosition(ok: (p: unknown) => void, fail: (e: unknown) => void) {
              watches.set(7, { ok, fail });
              return 7;
            },
            clearWatch(id: number) {
              watches.delete(id);
            },
          },
        }),
  };
  return { geo: new WebGeolocation(nav as unknown as Navigator), positionOptions, watches };
}

describe('WebGeolocation', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads the browser permission %s as %s', async (state, expected) => {
    expect(await browser({ state }).geo.checkPermission()).toBe(expected);
  });

  it('cannot tell the permission without the Permissions API, and has none without geolocation', async () => {
    expect(await browser({ state: new Error('no permissions') }).geo.checkPermission()).toBe('unableToDetermine');
    const none = browser({ geolocation: false }).geo;
    expect(await none.isLocationServiceEnabled()).toBe(false);
    expect(await none.checkPermission()).toBe('deniedForever');
    await expect(none.getCurrentPosition()).rejects.toThrow('no geolocation');
  });

  it('gives the position in degrees', async () => {
    const { geo } = browser({ answers: [{ coords: { latitude: 23.7808875, longitude: 90 } }] });
    expect(await geo.getCurrentPosition()).toEqual({ latitude: 23.7808875, longitude: 90 });
  });

  it.each<[string, string | Error, Answer, string]>([
    ['allowed', 'granted', { coords: { latitude: 1, longitude: 2 } }, 'whileInUse'],
    ['dismissed, may ask again', 'prompt', { code: 1 }, 'denied'],
    ['refused', 'denied', { code: 1 }, 'deniedForever'],
    ['refused, state unknown', new Error('none'), { code: 1 }, 'deniedForever'],
    ['position unavailable', 'granted', { code: 2 }, 'whileInUse'],
  ])('asks by requesting a position: %s', async (_name, state, answer, expected) => {
    expect(await browser({ state, answers: [answer] }).geo.requestPermission()).toBe(expected);
  });

  it('watches the position until stopped; a failed fix reports nothing', () => {
    const { geo, watches } = browser({});
    const fixes: unknown[] = [];
    const stop = geo.watchPosition((p) => fixes.push(p));
    watches.get(7)?.ok({ coords: { latitude: 5, longitude: 6 } });
    watches.get(7)?.fail({ code: 3 });
    expect(fixes).toEqual([{ latitude: 5, longitude: 6 }]);
    stop();
    expect(watches.size).toBe(0);
    expect(() => browser({ geolocation: false }).geo.watchPosition(() => {})()).not.toThrow();
  });
});
