// `npm run push -- --user NAME (--screen /logout | --screen /download | --title T --body B) [--port N | --url URL]`
// Sends one development push message to every device the user signed in with.

import { parseArgs } from 'node:util';

const USAGE = `Usage: npm run push -- --user NAME [--screen /logout|/download] [--title T] [--body B] [--port N | --url URL]
  Sends a push message to the devices of the user's sessions on a running back office
  (default http://127.0.0.1:8080).`;

/**
 * Resolves to the exit code: 2 for a command line it cannot use, 1 when the request fails or is
 * refused, 0 for success or --help.
 */
async function main(): Promise<number> {
  let values: Record<string, string | boolean | undefined>;
  try {
    ({ values } = parseArgs({
      options: {
        user: { type: 'string' },
        screen: { type: 'string' },
        title: { type: 'string' },
        body: { type: 'string' },
        port: { type: 'string' },
        url: { type: 'string' },
        help: { type: 'boolean' },
      },
      strict: true,
    }));
  } catch (err) {
    console.error(`${(err as Error).message}\n\n${USAGE}`);
    return 2;
  }
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  if (typeof values.user !== 'string' || values.user === '') {
    console.error(`--user is required\n\n${USAGE}`);
    return 2;
  }
  // One of the three is enough, since sendToUser fills in the rest: --screen /logout alone goes
  // out titled "Signed out".
  if (values.screen === undefined && values.title === undefined && values.body === undefined) {
    console.error(`Give --screen, or --title and --body\n\n${USAGE}`);
    return 2;
  }
  // --url wins over --port, which is then ignored.
  const base =
    (values.url as string | undefined) ?? `http://127.0.0.1:${(values.port as string | undefined) ?? '8080'}`;
  let res: Response;
  try {
    // Trailing slashes are cut so that a base ending in "/" does not give "//dev". JSON.stringify
    // leaves out undefined options, so the server sees them as not given. Without the JSON content
    // type it answers 415.
    res = await fetch(`${base.replace(/\/+$/, '')}/dev/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user: values.user, screen: values.screen, title: values.title, body: values.body }),
    });
  } catch (err) {
    console.error(`No back office answers at ${base}: ${(err as Error).message}`);
    return 1;
  }
  // An answer that is not JSON becomes {}, so a refusal still reports its status.
  const answer = (await res.json().catch(() => ({}))) as { message?: string; devices?: number; delivered?: number };
  if (!res.ok) {
    console.error(`The back office refused the message (${res.status}): ${answer.message ?? ''}`);
    return 1;
  }
  // The two counts differ: one token with two open streams gives 1 and 2, and a user with no open
  // stream gives 0 delivered yet still exit code 0.
  console.log(
    `Sent to ${values.user}: ${answer.devices} device token(s), delivered on ${answer.delivered} open stream(s).`,
  );
  return 0;
}

main().then((code) => process.exit(code));
