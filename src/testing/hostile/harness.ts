// The hostile-server harness: opens a screen model against a back office that answers every request
// with a case drawn from a seeded random source (sound answers, wrong types, missing keys, empty and
// huge lists, non-JSON bodies, 401/404/500, no answer, late and reordered answers, answers after the
// screen closed), lets a user act on it at random, and checks after every step what must always hold.
// A screen joins with one entry in subjects.ts.
import { REFUSED_WITHOUT_MESSAGE } from '../../app/answers';
import type { Routable } from '../../app/Navigator';
import { NO_ANSWER_MESSAGE, SESSION_ENDED, SOMETHING_WENT_WRONG, UNREACHABLE_MESSAGE } from '../../app/Notices';
import type { Screen } from '../../app/Screen';
import type { SeenRequest } from '../FakeServer';
import { COLLECTOR_SESSION, makeTestContext, StubScreen, type TestContext } from '../testContext';
import { HostileServer, type SoundAnswer } from './HostileServer';
import { Random } from './random';

// biome-ignore lint/suspicious/noExplicitAny: any screen model joins
export type AnyScreen = Screen<any, any>;

/** One thing a user does on the screen; a returned promise runs on while the case goes on. */
export interface UserAction<S extends AnyScreen> {
  readonly name: string;
  readonly weight?: number;
  run(screen: S, random: Random, ctx: TestContext): unknown;
}

/** What the harness needs of one screen. */
export interface HostileSubject<S extends AnyScreen = AnyScreen> {
  readonly name: string;
  /** The stored session it opens with; a full collector session when not given. */
  readonly session?: Record<string, string>;
  /** A sound back office, per endpoint, from which the broken answers are made. */
  readonly sound: Readonly<Record<string, SoundAnswer>>;
  open(ctx: TestContext): S;
  readonly actions: readonly UserAction<S>[];
  /** The screen's own notice texts (the runtime's common ones are known already). */
  readonly texts: readonly string[];
  /** Checked on each request as it goes out: a violation is returned as text. */
  checkRequest?(request: SeenRequest, screen: S, server: HostileServer): string | undefined;
  /** Checked after every step (what the screen shows must belong to what it shows it for). */
  checkState?(screen: S, server: HostileServer, ctx: TestContext): string | undefined;
}

const COMMON_TEXTS = [
  SOMETHING_WENT_WRONG,
  UNREACHABLE_MESSAGE,
  NO_ANSWER_MESSAGE,
  SESSION_ENDED,
  REFUSED_WITHOUT_MESSAGE,
];

/** The keys sign-in always writes: all of them are stored, or none. */
const ALWAYS_WRITTEN = ['token', 'uid', 'defaultgroup', 'departmentid'];

export interface CaseReport {
  readonly subject: string;
  readonly seed: number;
  readonly violations: string[];
  readonly steps: string[];
  readonly answers: string[];
}

/** Lets every settled continuation run: nothing in a case waits on a real timer, so this is quick. */
async function settle(rounds = 40): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

function isScreenModel(screen: Routable): screen is AnyScreen {
  return 'isOpen' in screen;
}

function isOpen(screen: Routable): boolean {
  if (screen instanceof StubScreen) return screen.opened > screen.closed;
  return isScreenModel(screen) ? screen.isOpen : true;
}

/** Runs one seeded case on one screen and gives what it found. */
export async function runCase<S extends AnyScreen>(subject: HostileSubject<S>, seed: number): Promise<CaseReport> {
  const random = new Random(seed);
  const ctx = makeTestContext({ session: subject.session ?? COLLECTOR_SESSION });
  ctx.platform.printers.printers.bluetooth = [
    { name: 'VLK-BT58', address: '66:22:B1:3C:4D:5E' },
    { name: 'Other', address: '66:22:B1:3C:4D:5F' },
  ];
  // Each case has a temper: from a back office that mostly works to one that mostly fails.
  const server = new HostileServer(random, subject.sound, random.pick([0.15, 0.35, 0.7]));
  const violations: string[] = [];
  const steps: string[] = [];
  let screen: S | undefined;
  for (const endpoint of server.endpoints) {
    const answer = server.answerFor(endpoint);
    ctx.server.on(endpoint, (request) => {
      const wrong = screen && subject.checkRequest?.(request, screen, server);
      if (wrong) violations.push(`request ${endpoint}: ${wrong}`);
      return answer;
    });
  }
  const everOnStack = new Set<Routable>();
  ctx.navigator.subscribe(() => {
    for (const route of ctx.navigator.routes) everOnStack.add(route.screen);
  });
  ctx.navigator.setHome(new StubScreen('HomeScreen'));
  screen = subject.open(ctx);
  ctx.navigator.push(screen);
  const opened = screen;

  const running: { name: string; settled: boolean }[] = [];
  const allowed = new Set([...COMMON_TEXTS, ...subject.texts]);
  const check = (where: string) => {
    if (!opened.isSubmitting && ctx.overlay.visible) violations.push(`${where}: the overlay is up with no submission`);
    for (const route of ctx.navigator.routes) {
      if (!isOpen(route.screen)) violations.push(`${where}: a closed screen is on the stack`);
    }
    for (const seen of everOnStack) {
      if (!ctx.navigator.contains(seen) && isOpen(seen)) violations.push(`${where}: a screen off the stack is open`);
    }
    for (const notice of ctx.notices.history) {
      for (const text of notice.cards ?? [notice.text]) {
        if (!allowed.has(text) && !server.texts.has(text))
          violations.push(`${where}: a notice of unknown origin "${text}"`);
      }
    }
    const wrong = subject.checkState?.(opened, server, ctx);
    if (wrong) violations.push(`${where}: ${wrong}`);
    const stored = ctx.store.contents();
    const written = ALWAYS_WRITTEN.filter((key) => key in stored).length;
    if (written !== 0 && written !== ALWAYS_WRITTEN.length) violations.push(`${where}: the session is half-written`);
  };

  await settle();
  check('opening');
  const count = 10 + random.below(50);
  let closed = false;
  for (let i = 0; i < count && !closed; i++) {
    const what = random.weighted<'act' | 'release' | 'advance' | 'frame' | 'close'>([
      ['act', 8],
      ['release', 4],
      ['advance', 2],
      ['frame', 1],
      ['close', 0.4],
    ]);
    let label: string = what;
    if (what === 'act') {
      const action = random.weighted(subject.actions.map((a) => [a, a.weight ?? 1] as const));
      label = `act ${action.name}`;
      const entry = { name: action.name, settled: false };
      try {
        const result = action.run(opened, random, ctx);
        if (result instanceof Promise) {
          running.push(entry);
          result.then(
            () => {
              entry.settled = true;
            },
            (error: unknown) => {
              entry.settled = true;
              violations.push(`${action.name} failed: ${String(error)}`);
            },
          );
        }
      } catch (error) {
        violations.push(`${action.name} threw: ${String(error)}`);
      }
    } else if (what === 'release') {
      server.releaseOne();
    } else if (what === 'advance') {
      const ms = random.pick([1, 500, 1000, 4000, 30_000]);
      label = `advance ${ms}`;
      await ctx.clock.advance(ms, settle);
    } else if (what === 'frame') {
      await ctx.clock.frame(settle);
    } else {
      closed = true;
    }
    steps.push(label);
    await settle();
    check(`step ${i} (${label})`);
  }

  // The screen closes; whatever still comes changes nothing of it.
  if (ctx.navigator.contains(opened)) ctx.navigator.remove(opened);
  const last = opened.state;
  server.releaseAll();
  for (let round = 0; round < 3; round++) {
    await ctx.clock.advance(30_000, settle);
    await ctx.clock.frame(settle);
    server.releaseAll();
  }
  await settle();
  check('after closing');
  if (opened.state !== last) violations.push('an answer after the screen closed changed it');
  for (const entry of running) {
    if (!entry.settled) violations.push(`${entry.name} never ended: the app froze`);
  }
  return { subject: subject.name, seed, violations, steps, answers: server.log };
}
