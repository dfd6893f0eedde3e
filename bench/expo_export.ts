import { execFileSync } from 'node:child_process';

/** The release export of an Expo project for one platform, offline, into `outDir`. */
export function expoExport(
  projectDir: string,
  platform: 'web' | 'android',
  outDir: string,
  extra: string[] = [],
): void {
  execFileSync('npx', ['expo', 'export', '-p', platform, '--output-dir', outDir, ...extra], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'ignore',
  });
}
