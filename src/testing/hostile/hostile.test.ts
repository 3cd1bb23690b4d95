// The hostile-server harness over every screen. Bounded here; `npm run fuzz` runs many more cases.
//   HOSTILE_CASES=n  cases per screen (default 100)     HOSTILE_SEED=n  the first seed (default 1)
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCase } from './harness';
import { SUBJECTS } from './subjects';

const CASES = Number(process.env.HOSTILE_CASES ?? 100);
const FIRST_SEED = Number(process.env.HOSTILE_SEED ?? 1);

/**
 * Shared by all the tests below and not emptied between cases, so a case knows its own rejections
 * by the length noted before it ran.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
beforeAll(() => {
  process.on('unhandledRejection', onUnhandled);
});
afterAll(() => {
  process.off('unhandledRejection', onUnhandled);
});

describe('the hostile-server harness', () => {
  it.each(SUBJECTS.map((subject) => [subject.name, subject] as const))(
    '%s holds against a back office gone wrong',
    async (_, subject) => {
      const failures: string[] = [];
      for (let seed = FIRST_SEED; seed < FIRST_SEED + CASES; seed++) {
        // Rejections gathered from here on count against this seed, since the cases run one after
        // another.
        const before = unhandled.length;
        const report = await runCase(subject, seed);
        const found = [...report.violations];
        // Just the first new rejection is quoted.
        if (unhandled.length > before) found.push(`unhandled rejection: ${String(unhandled[before])}`);
        if (found.length > 0) {
          failures.push(
            `seed ${seed}: ${found.join('; ')}\n  steps: ${report.steps.join(', ')}\n  answers: ${report.answers.join(', ')}`,
          );
        }
        // Three failing seeds end the run for this screen; the later seeds are left out.
        if (failures.length >= 3) break;
      }
      // Comparing with an empty list prints the seeds, steps and answers, so a case can be
      // repeated through HOSTILE_SEED.
      expect(failures).toEqual([]);
    },
    600_000,
  );
});
