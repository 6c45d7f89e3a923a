/*
 * Finds a Chromium or Chrome binary for scripts that drive a browser, and installs one where it
 * can. findChromium only looks: CHROMIUM_PATH first, then the candidate names along PATH.
 * ensureChromium calls it, runs apt-get when nothing turned up, and looks again. Run directly, the
 * module prints the path.
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome'];

// Chromium phones home, updates itself and upgrades to QUIC on its own; none of that may leave loopback
// or add noise to timings.
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    // An empty PATH entry is skipped, since joining it would test a file in the working directory.
    if (dir && isExecutable(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

export function findChromium() {
  const forced = process.env.CHROMIUM_PATH;
  if (forced) {
    // A set but unusable CHROMIUM_PATH throws instead of falling back to PATH, so a mistyped path
    // cannot quietly select another browser.
    if (!isExecutable(forced)) throw new Error(`CHROMIUM_PATH=${forced} is not an executable file.`);
    return forced;
  }
  for (const name of CANDIDATES) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

function run(command, args) {
  console.log(`$ ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  // The status is null when the command could not start or a signal ended it, so those cases throw
  // too.
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status}).`);
}

/** The Chromium binary to drive; installs Debian's package when that is possible, never skips. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // Windows has no process.getuid; the optional call then yields undefined and rules the install
  // out.
  const canInstall = process.getuid?.() === 0 && existsSync('/etc/debian_version');
  if (!canInstall) {
    throw new Error(
      'No Chromium found (looked at CHROMIUM_PATH, then for ' +
        `${CANDIDATES.join(', ')} on PATH). Install it, e.g. "sudo apt-get install -y chromium" on ` +
        'Debian/Ubuntu, or point CHROMIUM_PATH at a Chromium or Chrome binary.',
    );
  }
  console.log('Chromium is missing: installing Debian’s chromium package.');
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium']);
  const installed = findChromium();
  if (!installed) throw new Error('apt-get installed chromium, but no chromium binary is on PATH.');
  return installed;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(ensureChromium());
}
