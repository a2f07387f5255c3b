// The template that the native projects are generated from: the bare template of the SDK the app
// is on, a devDependency, rather than the one the expo package ships (a later SDK's). Expo's
// prebuild takes a local template only as a tarball, so the installed copy is packed first.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import semver from 'semver';

const PROJECT = fileURLToPath(new URL('..', import.meta.url));
const NAME = 'expo-template-bare-minimum';
const require = createRequire(join(PROJECT, 'package.json'));

/** Packs the installed template into `folder` as npm would; yields the tarball's path. */
export function packTemplate(folder) {
  const tarball = join(folder, `${NAME}.tgz`);
  const packed = spawnSync(
    'tar',
    ['-czf', tarball, '-C', join(PROJECT, 'node_modules'), `--transform=s,^${NAME},package,`, NAME],
    { encoding: 'utf8' },
  );
  if (packed.status !== 0) throw new Error(`packing ${NAME} failed: ${packed.stderr}`);
  return tarball;
}

/** Each dependency of the template that the installed version does not satisfy, in words. */
export function templateMismatches() {
  const template = JSON.parse(readFileSync(require.resolve(`${NAME}/package.json`), 'utf8'));
  return Object.entries(template.dependencies).flatMap(([name, range]) => {
    const { version } = require(`${name}/package.json`);
    return semver.satisfies(version, range)
      ? []
      : [`${name} ${version} (the template asks ${range})`];
  });
}
