// `npm start` and `npm run try`: runs the TypeScript server through tsx (a development
// dependency) in a child process with the command line's options, passing stop signals on and
// ending with its exit code.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const main = fileURLToPath(new URL('./main.ts', import.meta.url));
// Password hashes take up to 4 of libuv's threads at a time (dev-server/sign_in/sign_in.ts); 8 leave the
// rest for file reads and compression, so a sign-in flood does not stall the web build's files.
const env = { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '8' };
const child = spawn(process.execPath, ['--import', 'tsx', main, ...process.argv.slice(2)], {
  stdio: 'inherit',
  env,
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
