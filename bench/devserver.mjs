// The stand-in service the built app talks to. A running one is reused (each bench run works in a
// world of its own, so sharing it disturbs nobody); otherwise the bench starts one and stops it.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const SERVICE = 'http://localhost:8787';
export const SITE = 'http://localhost:8788';
const repo = fileURLToPath(new URL('..', import.meta.url));

async function healthy() {
  try {
    const reply = await fetch(`${SERVICE}/dev/health`, { signal: AbortSignal.timeout(1000) });
    return reply.ok;
  } catch {
    return false;
  }
}

/** @returns {Promise<{ started: boolean, stop: () => Promise<void> }>} */
export async function ensureDevserver({ timeoutMs = 60_000 } = {}) {
  if (await healthy()) return { started: false, stop: async () => {} };
  // A process group of its own, so that stopping it also ends the node process npx starts.
  const child = spawn('npx', ['tsx', 'devserver/main.ts', '--memory'], {
    cwd: repo,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((done) => child.once('exit', done));
  const kill = () => {
    if (child.exitCode !== null || child.signalCode !== null) return false;
    try {
      process.kill(-child.pid, 'SIGTERM');
      return true;
    } catch {
      return false;
    }
  };
  // Its own process group does not hear the terminal's Ctrl-C, so the bench passes it on.
  const interrupted = (signal) => {
    kill();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.on('exit', kill);
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  const stop = async () => {
    process.off('exit', kill);
    process.off('SIGINT', interrupted);
    process.off('SIGTERM', interrupted);
    if (kill()) await Promise.race([exited, new Promise((done) => setTimeout(done, 5000))]);
  };
  const deadline = Date.now() + timeoutMs;
  while (!(await healthy())) {
    if (child.exitCode !== null) throw new Error(`devserver exited with ${child.exitCode}`);
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`devserver did not answer ${SERVICE}/dev/health in ${timeoutMs} ms`);
    }
    await new Promise((done) => setTimeout(done, 250));
  }
  return { started: true, stop };
}
