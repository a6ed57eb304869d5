// Draws the launcher icons and launch screens of both phone projects from resources/logo.svg.
// Run it after changing the logo and commit what it writes; `native:sync` does not redraw them.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The logo's own dark square behind the icon; the entry screen's green behind the launch logo. */
const colors = { icon: '#111111', splash: '#0f2a22' };

// The tool re-serialises the manifest without changing what it declares; keep ours as written.
const manifest = join(root, 'android/app/src/main/AndroidManifest.xml');

// What the project templates shipped and the generated icons and launch screens replace.
const leftovers = [
  'android/app/src/main/res/drawable/ic_launcher_background.xml',
  'android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml',
  'android/app/src/main/res/values/ic_launcher_background.xml',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-2.png',
];

function main() {
  const kept = readFileSync(manifest, 'utf8');
  const bin = join(root, 'node_modules/@capacitor/assets/bin/capacitor-assets');
  // The app is light only, so the dark-mode launch screen is drawn the same as the light one.
  const args = [
    bin,
    'generate',
    '--android',
    '--ios',
    '--assetPath',
    'resources',
    '--iconBackgroundColor',
    colors.icon,
    '--iconBackgroundColorDark',
    colors.icon,
    '--splashBackgroundColor',
    colors.splash,
    '--splashBackgroundColorDark',
    colors.splash,
    // About the size the entry screen shows the logo at, in portrait.
    '--logoSplashScale',
    '0.35',
  ];
  const run = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  writeFileSync(manifest, kept);
  if (run.status !== 0) process.exit(run.status ?? 1);
  for (const file of leftovers) {
    const path = join(root, file);
    if (!existsSync(path)) continue;
    rmSync(path);
    if (readdirSync(dirname(path)).length === 0) rmSync(dirname(path), { recursive: true });
  }
}

main();
