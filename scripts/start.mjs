// `npm start`: builds the web app and serves it together with the demo back office on one address.
// Extra arguments go to the back office, e.g. `npm start -- --port 9000 --reset`.
import { spawn, spawnSync } from 'node:child_process';

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const args = process.argv.slice(2);
const server = spawn('npx', ['tsx', 'backoffice/main.ts', '--static', 'dist', ...args], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
