// The version of a build: APP_VERSION when set (a package build for an in-app update), else the
// package's. The app reports it, and build.json beside index.html tells the server which build
// is the newer one.
import type { Plugin } from 'vite';

/** beside index.html; the server reads it to tell which build is the newer one */
export const BUILD_INFO_FILE = 'build.json';

export interface BuildInfo {
  version: string;
  buildNumber: string;
}

const VERSION = /^\d{1,6}(\.\d{1,6}){0,3}(-[0-9A-Za-z.-]{1,32})?$/;

export function buildInfo(packageVersion: string, env: Record<string, string | undefined> = process.env): BuildInfo {
  const version = env.APP_VERSION?.trim() || packageVersion;
  if (!VERSION.test(version)) throw new Error(`APP_VERSION must be a version such as 1.2.0, got "${version}"`);
  const [major = 0, minor = 0, patch = 0] = version.split('-')[0].split('.').map(Number);
  return { version, buildNumber: String(major * 10000 + minor * 100 + patch) };
}

export function buildInfoPlugin(info: BuildInfo): Plugin {
  return {
    name: 'tavrin-build-info',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: BUILD_INFO_FILE, source: `${JSON.stringify(info)}\n` });
    },
  };
}
