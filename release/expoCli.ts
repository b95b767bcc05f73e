import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

// Runs the Expo CLI offline for the release checks: `expo prebuild` into a temporary copy of the
// project (the generated android/ folder never lands in the tree), `expo export` into a temporary
// folder, `expo config` where it stands.

export const REPO_ROOT = path.resolve(__dirname, '..');
const EXPO = path.join(REPO_ROOT, 'node_modules', '.bin', 'expo');

/** What prebuild reads: the app config, its plugins and the files they copy, the icons. */
const PROJECT_FILES = ['package.json', 'app.config.ts', 'plugins', 'assets', 'src/web/pinnedRenderer.json'];

/** Build settings of the calling shell stay out, so each check sees only the ones it names. */
const isBuildSetting = (name: string) => /^(PUBLIC_|EXPO_PUBLIC_)/.test(name) || name === 'ANDROID_VERSION_CODE';

export type Settings = Record<string, string>;

function cliEnv(settings: Settings): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) if (isBuildSetting(name)) delete env[name];
  return Object.assign(env, { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' }, settings);
}

export async function expo(args: string[], settings: Settings, cwd = REPO_ROOT): Promise<string> {
  const { stdout } = await promisify(execFile)(EXPO, args, {
    cwd,
    env: cliEnv(settings),
    maxBuffer: 64 * 1024 * 1024,
  });
  return stdout;
}

export const temporaryDir = (name: string): string => fs.mkdtempSync(path.join(os.tmpdir(), `tavrix-${name}-`));

export type Prebuilt = {
  /** A file of the generated android/ project, as text, or undefined when it is not there. */
  read: (file: string) => string | undefined;
  androidDir: string;
  remove: () => void;
};

/** `expo prebuild --platform android` with these settings, in a copy of the project. */
export async function prebuildAndroid(settings: Settings = {}): Promise<Prebuilt> {
  const dir = temporaryDir('prebuild');
  for (const file of PROJECT_FILES) fs.cpSync(path.join(REPO_ROOT, file), path.join(dir, file), { recursive: true });
  fs.symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  await expo(['prebuild', '--platform', 'android', '--no-install'], settings, dir);
  const androidDir = path.join(dir, 'android');
  return {
    androidDir,
    read: (file) => {
      const full = path.join(androidDir, file);
      return fs.existsSync(full) ? fs.readFileSync(full, 'utf8') : undefined;
    },
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}
