// Starts Expo's development server as the docs give the command, in the current folder, waits
// until it serves, asks it for the app's page and the barcode reader's Worker, stops it, and
// prints one JSON line with what it saw. Run by scripts/test/expo_start.test.mjs inside a network
// namespace of its own (the port is free there, and nothing outside loopback answers).
// CLI: node scripts/test/expo_start_probe.mjs PORT COMMAND...
import { spawn } from 'node:child_process';

const [port, ...command] = process.argv.slice(2);
const READY = new RegExp(`Waiting on http://localhost:${port}\\b`);
/** A backstop: a start takes about 10 s here. */
const START_LIMIT_MS = 120_000;

const child = spawn(command[0], command.slice(1), {
  stdio: ['ignore', 'pipe', 'pipe'],
  detached: true,
});
let output = '';
const ready = new Promise((resolve) => {
  const timer = setTimeout(() => resolve(false), START_LIMIT_MS);
  const take = (chunk) => {
    output += chunk;
    if (READY.test(output)) {
      clearTimeout(timer);
      resolve(true);
    }
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  child.on('exit', () => {
    clearTimeout(timer);
    resolve(READY.test(output));
  });
});

/** Status, type and the first characters of one of its answers. */
async function ask(path) {
  try {
    const reply = await fetch(`http://localhost:${port}${path}`);
    const text = await reply.text();
    return {
      status: reply.status,
      type: reply.headers.get('content-type'),
      start: text.slice(0, 200),
      text: text.length,
    };
  } catch (error) {
    return { error: String(error) };
  }
}

const result = { ready: await ready };
if (result.ready) {
  result.page = await ask('/');
  result.worker = await ask('/barcode_reader_worker.js');
  // A moment for anything the first requests set going (a download would start by now).
  await new Promise((resolve) => setTimeout(resolve, 2000));
}
if (child.exitCode === null) {
  // Its whole group: npx, Expo and Metro's workers.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-child.pid, 'SIGTERM');
  const late = setTimeout(() => process.kill(-child.pid, 'SIGKILL'), 10_000);
  await exited;
  clearTimeout(late);
}
result.output = output;
console.log(JSON.stringify(result));
