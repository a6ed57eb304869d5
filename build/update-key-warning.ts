// A release build without the update key refuses every package, so the app can never update itself
// from the service. It still builds (browser demos and the bench need no key), but says so loudly.
import { styleText } from 'node:util';
import type { ConfigEnv, Logger, Plugin } from 'vite';

export const MISSING_UPDATE_KEY = [
  'This release build has no VITE_UPDATE_PUBLIC_KEY: it will refuse every update package.',
  'Set it to the public key (SPKI, base64) that signs the service’s update manifests.',
];

export function lacksUpdateKey(env: Pick<ConfigEnv, 'command' | 'mode'>, publicKey: string) {
  return env.command === 'build' && env.mode === 'production' && publicKey.trim() === '';
}

export function updateKeyWarning(publicKey: string): Plugin {
  let logger: Logger | undefined;
  const loud = (text: string) =>
    process.stdout.isTTY ? styleText(['yellow', 'bold'], text) : text;
  return {
    name: 'ridora-update-key-warning',
    apply: (_config, env) => lacksUpdateKey(env, publicKey),
    configResolved(config) {
      logger = config.logger;
    },
    // After the file list, where the end of a build's output is read.
    closeBundle() {
      logger?.warn(loud(['', ...MISSING_UPDATE_KEY.map((line) => `(!) ${line}`), ''].join('\n')));
    },
  };
}
