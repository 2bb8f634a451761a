/*
 * Starts the local backend from the command line and keeps it running until it is told to stop.
 * The options are parsed and checked first, then the data folder is locked, and only then does the
 * server start and its address get printed. Signals, and on request a closed standard input, share
 * one shutdown path that closes the backend and exits, which also gives up the lock.
 */
import { parseArgs } from 'node:util';

import { lockDataDir } from './dataDirLock';
import { MAILBOX_PATH } from './http/mailboxRoute';
import { DEFAULT_DATA_DIR, DEFAULT_HOST, DEFAULT_PORT } from './settings';
import { startLocalBackend } from './startLocalBackend';

const USAGE = `Usage: npm run backend -- [--memory] [--port N] [--host H] [--data-dir DIR] [--confirm-email]
                          [--redirect-url URL ...]

  --memory          ephemeral database (default: persist under ${DEFAULT_DATA_DIR})
  --port N          port to listen on, 0 for any free port (default ${DEFAULT_PORT})
  --host H          address to listen on (default ${DEFAULT_HOST})
  --data-dir DIR    where the persistent database lives
  --confirm-email   sign-up answers without a session until the address is confirmed; the
                    e-mails (confirmations, password resets) go to the mailbox at
                    ${MAILBOX_PATH}, readable from this machine with the service-role key
  --redirect-url URL  also allow this sign-in redirect target (repeatable), beside those of
                    supabase/config.toml; a web build on another port than 8081 needs its own
  --exit-with-parent  stop when standard input closes (used by test harnesses)

The JWT secret is read from LOCAL_BACKEND_JWT_SECRET (development default otherwise).
A --host other than loopback needs LOCAL_BACKEND_JWT_SECRET: the default is public.`;

async function main(): Promise<void> {
  // parseArgs is strict by default: an unknown option or a missing value throws, and the catch at
  // the end prints the message.
  const { values } = parseArgs({
    options: {
      memory: { type: 'boolean', default: false },
      port: { type: 'string' },
      host: { type: 'string' },
      'data-dir': { type: 'string' },
      'confirm-email': { type: 'boolean', default: false },
      'redirect-url': { type: 'string', multiple: true, default: [] },
      'exit-with-parent': { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  // Number gives NaN for text such as "80a", which the integer test below refuses, as it does
  // 80.5.
  const port = values.port === undefined ? DEFAULT_PORT : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Invalid port: ${values.port}`);

  // --memory wins over --data-dir: dataDir is then undefined and no lock is taken.
  const dataDir = values.memory ? undefined : (values['data-dir'] ?? DEFAULT_DATA_DIR);
  // Two servers on one database folder lose each other's writes.
  const unlock = dataDir === undefined ? () => {} : lockDataDir(dataDir);
  // Registered before the start, so that a failed start, which ends in process.exit(1), gives the
  // lock up as well. Listeners of "exit" must finish synchronously, as unlock does.
  process.on('exit', unlock);
  const backend = await startLocalBackend({
    port,
    host: values.host,
    memory: values.memory,
    dataDir,
    confirmEmail: values['confirm-email'],
    extraRedirectUrls: values['redirect-url'],
    // The link itself signs the person in, so it stays out of the terminal.
    onMail: (message) =>
      console.log(
        `  mail to ${message.to} (${message.subject}): GET ${MAILBOX_PATH}?to=… with the service-role key shows it`,
      ),
  });

  // First line: machine-readable, for scripts and test harnesses.
  process.stdout.write(`${JSON.stringify({ url: backend.url, anonKey: backend.anonKey })}\n`);
  console.log(`Local backend listening on ${backend.url}`);
  console.log(
    `  database: ${values.memory ? 'in memory' : (values['data-dir'] ?? DEFAULT_DATA_DIR)}`,
  );
  console.log(`  anon key: ${backend.anonKey}`);

  // A second Ctrl+C, or "end" followed by "close" on standard input, calls stop again; the flag
  // keeps close from running twice.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // The explicit exit ends the process even while handles such as standard input are open, and
    // it fires the "exit" listener that releases the lock.
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  if (values['exit-with-parent']) {
    process.stdin.on('end', stop);
    process.stdin.on('close', stop);
    // A paused stream never reports its end. Resuming reads and discards the input, so that the
    // closing of the pipe is noticed.
    process.stdin.resume();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
