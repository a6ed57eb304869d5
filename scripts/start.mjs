// `npm start`: the devserver and the app's dev server together, stopped together.
import { spawn } from 'node:child_process';

const children = [];

function run(name, command, args) {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
  const prefix = (line) => (line ? `[${name}] ${line}` : line);
  for (const stream of [child.stdout, child.stderr]) {
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => process.stdout.write(chunk.split('\n').map(prefix).join('\n')));
  }
  // Either process ending takes the other down too. A child ended by a signal has a null code,
  // which is passed on as 1.
  child.on('exit', (code) => {
    console.log(`[${name}] stopped (${code ?? 'signal'})`);
    stop(code ?? 1);
  });
  children.push(child);
}

/**
 * Runs again as each child exits, skipping those that already have an exit code. Setting
 * process.exitCode instead of exiting lets the remaining output arrive.
 */
function stop(code = 0) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

// A handler replaces Node's default exit on the signal, so the parent stays to stop its children.
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run('devserver', process.execPath, ['--import', 'tsx', 'devserver/main.ts']);
// With --strictPort Vite fails when 5173 is taken instead of trying the next port, so the address
// printed below holds.
run('app', process.execPath, ['node_modules/vite/bin/vite.js', '--port', '5173', '--strictPort']);

setTimeout(() => {
  console.log(`
  Ridora is running.
    Open the app:   http://localhost:5173   (a phone-sized window works best)
    Service:        http://localhost:8787   public site: http://localhost:8788
  Sign in with a seeded number, e.g. 0412345678 (rider@ridora.test on file) or 0898765432 (new rider).
  Tap "Get Code": the code is printed above by [devserver] and listed at http://localhost:8787/dev/outbox
`);
}, 2500);
