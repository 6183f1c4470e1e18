/*
 * Publishes an app version from a package file or an address. The options are checked first,
 * without the database, and an in-app zip is also opened and matched with the version. A package
 * then goes through three steps that must succeed together: its build is staged, the file is
 * stored, and the version is published inside the storing call. Only after that is the staged
 * build kept; a failure on the way discards it. An address has no file to store and is published
 * directly.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ArchiveError, readAppArchive, stageBuild, type StagedBuild } from '../lib/app-archive';
import { publishedBuildsDir } from '../lib/app-builds';
import { filesDir } from '../lib/settings';
import { isVersion } from '../lib/versions';
import { storeFile, type StoredFile } from '../services/files';
import { publishVersion, type Delivery, type TerminalType, type VersionRecord } from '../services/versions';
import { defineCommand, UsageError } from './command';
import { completeAddress, onlyOne, readLocalFile } from './inputs';

const TERMINALS: Record<string, TerminalType> = { ios: 0, android: 1, harmonyos: 3 };
// what a package may be; the extension decides how the file is served and installed
const PACKAGE_TYPES: Record<string, string> = {
  wgt: 'application/octet-stream',
  zip: 'application/zip',
  apk: 'application/vnd.android.package-archive',
  hap: 'application/octet-stream',
  ipa: 'application/octet-stream',
};

export default defineCommand({
  name: 'publish-version',
  usage:
    '<ios|android|harmonyos> <version> --in-app|--out-app --package <file>|--url <address> ' +
    '--content <text>|--content-file <file> [--forced] [--channel <0-4>]',
  summary: 'publish an app version: a package (copied into the stored files, with its sha256) or an address',
  details: [
    '--in-app           a resource package the app installs itself (needs --package); a .zip is a build',
    '                   of the app (npm run build -- --package, of the same version), which the server',
    '                   then serves at / to browsers while it is newer than the build of the sources',
    '--out-app          an update opened outside the app: a package file or an address',
    `--package <file>   a ${Object.keys(PACKAGE_TYPES).map((e) => `.${e}`).join(', ')} file`,
    '--url <address>    a complete http(s) address',
    '--content <text>   what the update brings; --content-file <file>: the same from a file',
    '--forced           the app must update before it can be used',
    '--channel <0-4>    only for one install channel: 0 360, 1 yyb, 2 huawei, 3 other shops, 4 iOS',
  ],
  options: {
    'in-app': { type: 'boolean' },
    'out-app': { type: 'boolean' },
    package: { type: 'string' },
    url: { type: 'string' },
    content: { type: 'string' },
    'content-file': { type: 'string' },
    forced: { type: 'boolean' },
    channel: { type: 'string' },
  },
  async run(ctx, { values, positionals }) {
    const [terminalName, version, ...rest] = positionals;
    if (rest.length > 0 || version === undefined) throw new UsageError('publish-version needs a terminal type and a version');
    // Only the table's own keys count, so a word such as "constructor", which every object
    // inherits, is refused like any other unknown terminal.
    const terminalType = Object.hasOwn(TERMINALS, terminalName) ? TERMINALS[terminalName] : undefined;
    if (terminalType === undefined) throw new UsageError(`terminal type must be ios, android or harmonyos, not ${terminalName}`);
    if (!isVersion(version)) throw new UsageError(`${version} is not a version such as 1.2.0`);
    const delivery: Delivery = onlyOne(values, ['in-app', 'out-app'], true) === 'in-app' ? 'in' : 'out';
    const source = onlyOne(values, ['package', 'url'], true);
    // onlyOne has already made sure that exactly one source was given, so anything other than a
    // package is an address here.
    if (delivery === 'in' && source !== 'package') throw new UsageError('an in-app update is a package: --package <file>');
    const channelText = values.channel;
    if (channelText !== undefined && !/^[0-4]$/.test(channelText)) throw new UsageError('--channel must be 0 (360), 1 (yyb), 2 (huawei), 3 (other shops) or 4 (iOS)');
    // Null stands for every channel. Channel 0 is a real one, so the tests compare with null and
    // do not rely on truthiness.
    const downloadChannel = channelText === undefined ? null : Number(channelText);
    const contentSource = onlyOne(values, ['content', 'content-file'], true);
    // The text is trimmed whichever way it came, so a file of blank lines is refused as empty just
    // like an empty --content.
    const content = (contentSource === 'content' ? values.content! : readLocalFile(values['content-file']!).toString('utf8')).trim();
    if (content === '') throw new UsageError('the update content is empty');
    const url = source === 'url' ? completeAddress(values.url!, '--url') : null;

    const packageFile = values.package;
    // The extension is compared without its dot and in lower case: "App.APK" gives "apk". A file
    // without an extension gives an empty string, which is not in the table and is refused.
    const ext = packageFile === undefined ? '' : path.extname(packageFile).slice(1).toLowerCase();
    if (packageFile !== undefined && !Object.hasOwn(PACKAGE_TYPES, ext)) {
      throw new UsageError(`a package is a ${Object.keys(PACKAGE_TYPES).map((e) => `.${e}`).join(', ')} file`);
    }
    // With throwIfNoEntry off, a missing file gives undefined instead of an exception, so a
    // missing file and a folder end in the same message.
    if (packageFile !== undefined && !fs.statSync(packageFile, { throwIfNoEntry: false })?.isFile()) throw new UsageError(`cannot read ${packageFile}`);
    // Only an in-app zip is treated as a build; a zip published with --out-app is stored like any
    // other package and is not opened here.
    const build = delivery === 'in' && ext === 'zip' ? readBuildArchive(packageFile!, version) : null;

    const db = await ctx.db();
    const now = ctx.now();
    const forced = values.forced === true;
    // Both ways of publishing share this record and differ only in address and hash: a package
    // passes its stored path and sha256, an address passes itself and an empty hash.
    const record = (address: string, sha256: string): Omit<VersionRecord, 'id'> => ({ terminalType, downloadChannel, version, delivery, forced, address, sha256, content });
    // The service reports a version that is not newer as a result, with the latest one in it; this
    // turns that into the error shown to the operator.
    const refused = (latest: string) => new UsageError(`${terminalName} already has version ${latest}; publish a newer one`);

    let stored: StoredFile | null = null;
    if (packageFile !== undefined) {
      // the package and its build are kept only when the version is published
      const staged: StagedBuild | null = build && stageBuild(build, publishedBuildsDir(ctx.settings));
      try {
        // The callback publishes through tx, the handle storeFile passes in, and not through db,
        // so that storing the file and publishing the version belong to the same piece of work.
        ({ stored } = await storeFile(db, filesDir(ctx.settings), { content: { copyOf: packageFile }, ext, mime: PACKAGE_TYPES[ext], userId: null }, now, async (tx, file) => {
          const published = await publishVersion(tx, record(file.path, file.sha256), now);
          // The refusal has to be thrown, not returned: a callback that returned normally would
          // count as success, and the file would stay without a version.
          if (!published.ok) throw refused(published.latest);
        }));
      } catch (error) {
        // Any failure ends here, a refused version as well as a failed copy. For packages that are
        // not builds staged is null, and only the error is passed on.
        staged?.discard();
        throw error;
      }
      // Reached only when the file is stored and the version published; kept any earlier, a build
      // could be put in place for a version that was then refused.
      staged?.keep();
    } else {
      const published = await publishVersion(db, record(url!, ''), now);
      if (!published.ok) throw refused(published.latest);
    }
    const kind = `${delivery === 'in' ? 'in-app' : 'out-app'}, ${forced ? 'forced' : 'optional'}`;
    ctx.out(`published ${terminalName} ${version} (${kind}, ${downloadChannel === null ? 'every channel' : `channel ${downloadChannel}`})`);
    if (stored) ctx.out(`  package ${stored.path}  ${stored.size} bytes  sha256 ${stored.sha256}`);
    if (build) ctx.out(`  build ${version} served at / while it is the newest`);
    else ctx.out(`  address ${url}`);
  },
});

/** the build in an in-app zip, which must be a build of the version published */
function readBuildArchive(file: string, version: string) {
  try {
    const archive = readAppArchive(fs.readFileSync(file));
    // Thrown as an ArchiveError so that the catch below handles it together with unreadable
    // archives. Other errors, such as a failed read, pass through unchanged.
    if (archive.version !== version) throw new ArchiveError(`the archive is a build of version ${archive.version}, not ${version}: build it with APP_VERSION=${version}`);
    return archive;
  } catch (error) {
    if (error instanceof ArchiveError) throw new UsageError(error.message);
    throw error;
  }
}
