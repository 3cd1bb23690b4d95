// Runs the Capacitor CLI with the arguments given (`node scripts/capacitor.mjs sync android`). The CLI's
// launcher refuses Node 20, although `add`, `copy` and `sync` work there: this starts the CLI itself.
// On a machine with Node 22 or newer, `npx cap ...` does the same.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
// The CLI sends usage figures only when asked to; say no without asking in scripts and CI.
process.env.CAPACITOR_TELEMETRY ??= 'false';
require('@capacitor/cli/dist/index').run();
