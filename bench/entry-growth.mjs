// What the screens still to be built will add to the entry: builds a copy of the app as it stands
// and again with a small page (its own script and styles, as real screens have) for every
// registered screen that has none yet, and reports the entry's gzip bytes per added screen.
//
//   node bench/entry-growth.mjs [--keep]
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { measureEntry } from './measure-size.mjs';
import { appModule } from './rider.mjs';

const repo = fileURLToPath(new URL('..', import.meta.url));
const copied = [
  'src',
  'public',
  'build',
  'index.html',
  'vite.config.ts',
  'package.json',
  'tsconfig.json',
  'env.d.ts',
];

/** A screen as small as a built one gets: the title bar, a scoped style, a call into the core. */
const stubPage = (path) => `<script setup lang="ts">
import { IonButton, IonContent, IonPage } from '@ionic/vue';
import ScreenBar from '@/components/ScreenBar.vue';
import { useScreenClass } from '@/composables/use-screen-class';
import { replace } from '@/core/nav';

const screenClass = useScreenClass();
</script>

<template>
  <ion-page :class="screenClass">
    <ScreenBar />
    <ion-content>
      <ion-button class="stub" @click="replace('/pages/store/index')">${path}</ion-button>
    </ion-content>
  </ion-page>
</template>

<style scoped>
.stub {
  margin: 24px;
}
</style>
`;

function build(dir, outDir) {
  const vite = join(repo, 'node_modules/vite/bin/vite.js');
  const run = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: dir, stdio: ['ignore', 2, 2] },
  );
  if (run.status !== 0) throw new Error(`vite build in ${dir} failed`);
}

const keep = process.argv.includes('--keep');
const dir = await mkdtemp(join(tmpdir(), 'entry-growth-'));
try {
  for (const name of copied) await cp(join(repo, name), join(dir, name), { recursive: true });
  await symlink(join(repo, 'node_modules'), join(dir, 'node_modules'));
  build(dir, join(dir, 'out-now'));
  const now = await measureEntry(join(dir, 'out-now'));

  const { screens } = await appModule('../src/screens.ts');
  const unbuilt = screens.filter((s) => !existsSync(join(repo, `src${s.path}.vue`)));
  for (const s of unbuilt) {
    const file = join(dir, `src${s.path}.vue`);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, stubPage(s.path));
  }
  build(dir, join(dir, 'out-all'));
  const all = await measureEntry(join(dir, 'out-all'));

  const added = all.gzipBytes - now.gzipBytes;
  console.log(
    JSON.stringify(
      {
        registered: screens.length,
        built: screens.length - unbuilt.length,
        stubbed: unbuilt.length,
        entryGzipBytes: now.gzipBytes,
        entryGzipBytesAllBuilt: all.gzipBytes,
        perAddedScreenGzipBytes: unbuilt.length
          ? Math.round((added / unbuilt.length) * 10) / 10
          : 0,
      },
      null,
      2,
    ),
  );
} finally {
  if (keep) console.error(`kept ${dir}`);
  else await rm(dir, { recursive: true, force: true });
}
