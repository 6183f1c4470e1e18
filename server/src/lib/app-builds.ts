import fs from 'node:fs';
import path from 'node:path';
import { BUILD_INFO_FILE } from '../../../build/build-info';
import type { Settings } from './settings';
import { compareVersions, isVersion } from './versions';

// written by the app's build beside index.html: { "version": "1.0.1", "buildNumber": "10001" }
export { BUILD_INFO_FILE };

export interface AppBuild {
  dir: string;
  version: string;
}

/** the published builds of in-app updates, one folder per version, shared by every server process */
export const publishedBuildsDir = (settings: Pick<Settings, 'dataDir'>) => path.join(settings.dataDir, 'builds');

/** the version of the build in `dir`, or null when it is no build (no index.html or no readable version) */
export function readBuild(dir: string): AppBuild | null {
  try {
    if (!fs.statSync(path.join(dir, 'index.html')).isFile()) return null;
    const { version } = JSON.parse(fs.readFileSync(path.join(dir, BUILD_INFO_FILE), 'utf8')) as { version?: unknown };
    return typeof version === 'string' && isVersion(version) ? { dir, version } : null;
  } catch {
    return null;
  }
}

const mtime = (file: string) => fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? 0;

/**
 * The builds the server can send: the one built from the sources and every published one. The
 * newest published build is served while it is newer than the source build, so a fresh build is
 * never shadowed by an older publication. A publication or a rebuild is seen at the next look,
 * without a restart (a look costs two stats while nothing changed).
 */
export class AppBuilds {
  private key = '';
  private builds: AppBuild[] = [];

  constructor(
    private readonly sourceDir: string,
    private readonly publishedDir: string,
  ) {}

  private refresh(): void {
    const key = `${mtime(this.publishedDir)}:${mtime(path.join(this.sourceDir, BUILD_INFO_FILE))}:${mtime(path.join(this.sourceDir, 'index.html'))}`;
    if (key === this.key) return;
    this.key = key;
    const published = fs.existsSync(this.publishedDir)
      ? fs
          .readdirSync(this.publishedDir, { withFileTypes: true })
          .filter((entry) => entry.isDirectory() && !entry.name.startsWith('.'))
          .map((entry) => readBuild(path.join(this.publishedDir, entry.name)))
          .filter((build): build is AppBuild => build !== null)
      : [];
    const source = readBuild(this.sourceDir) ?? (fs.existsSync(path.join(this.sourceDir, 'index.html')) ? { dir: this.sourceDir, version: '0' } : null);
    const newestFirst = published.sort((a, b) => compareVersions(b.version, a.version));
    const served = newestFirst[0] && (!source || compareVersions(newestFirst[0].version, source.version) > 0) ? newestFirst[0] : source;
    // the served build first; the others keep the files of pages loaded before a switch reachable
    this.builds = [served, source, ...newestFirst].filter((build, i, all): build is AppBuild => build !== null && all.indexOf(build) === i);
  }

  /** the build served at /, or null when nothing is built */
  current(): AppBuild | null {
    this.refresh();
    return this.builds[0] ?? null;
  }

  /** every build folder, the served one first */
  folders(): string[] {
    this.refresh();
    return this.builds.map((build) => build.dir);
  }
}
