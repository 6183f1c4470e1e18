/*
 * Shows the splash settings or changes some of them. The options are collected into a partial
 * change that holds only what was asked for, and this is checked against the current settings
 * before anything is written. With a picture, the file is stored and the settings are updated
 * within the same call; without one, the settings are updated directly, or merely shown when
 * nothing was asked.
 */
import { filesDir } from '../lib/settings';
import { storeFile } from '../services/files';
import { getSplash, setSplash, type SplashConfig } from '../services/splash';
import { defineCommand, type Context, UsageError } from './command';
import { completeAddress, onlyOne, readPicture } from './inputs';

function describeSplash(ctx: Context, splash: SplashConfig): void {
  ctx.out(`splash ${splash.splashStatus === 1 ? 'on' : 'off'}`);
  ctx.out(`  picture  ${splash.imageUrl || '(none)'}`);
  ctx.out(`  address  ${splash.adUrl || '(none)'}`);
  ctx.out(`  closes   ${splash.splashCarousel ? `after ${splash.splashCarouselTime} s` : 'when skipped'}`);
}

export default defineCommand({
  name: 'splash',
  usage: '[on|off] [--image <file>] [--url <address>|--no-url] [--seconds <n>|--until-skipped]',
  summary: 'show or change the splash advertisement (picture copied into the stored files)',
  details: [
    'on, off            show the advertisement at start, or not',
    '--image <file>     a JPEG, PNG, GIF or WebP picture',
    '--url <address>    opened outside the app when the picture is tapped; --no-url: none',
    '--seconds <n>      closes by itself after 1 to 60 seconds; --until-skipped: stays until skipped',
  ],
  options: {
    image: { type: 'string' },
    url: { type: 'string' },
    'no-url': { type: 'boolean' },
    seconds: { type: 'string' },
    'until-skipped': { type: 'boolean' },
  },
  async run(ctx, { values, positionals }) {
    if (positionals.length > 1) throw new UsageError('splash takes on or off, and options');
    // A key is set only when its option was given, so that an absent key means "leave as it is"
    // and an empty change means "only show".
    const change: Partial<SplashConfig> = {};
    const [state] = positionals;
    if (state === 'on') change.splashStatus = 1;
    else if (state === 'off') change.splashStatus = 0;
    else if (state !== undefined) throw new UsageError(`splash ${state}: say on or off`);

    const address = onlyOne(values, ['url', 'no-url'], false);
    if (address === 'url') change.adUrl = completeAddress(values.url!, '--url');
    // An empty address is a change of its own, which removes the stored one; leaving out both
    // options would keep it.
    if (address === 'no-url') change.adUrl = '';
    const closing = onlyOne(values, ['seconds', 'until-skipped'], false);
    if (closing === 'seconds') {
      const seconds = values.seconds!;
      // Digits only, so "1.5" and "-3" fail the pattern, while 0 and 61 fail the range.
      if (!/^\d+$/.test(seconds) || Number(seconds) < 1 || Number(seconds) > 60) throw new UsageError('--seconds must be 1 to 60');
      Object.assign(change, { splashCarousel: 1, splashCarouselTime: Number(seconds) });
    }
    if (closing === 'until-skipped') change.splashCarousel = 0;

    const db = await ctx.db();
    const current = await getSplash(db);
    const picture = values.image === undefined ? null : readPicture(values.image);
    // The test looks at the state after the change. "??" falls back only on a missing value, so an
    // explicit off, which is 0, is not replaced by a current 1. A picture given now or stored
    // earlier is enough.
    if ((change.splashStatus ?? current.splashStatus) === 1 && !picture && !current.imageUrl) {
      throw new UsageError('switching the splash on needs a picture: --image <file>');
    }

    if (picture) {
      // The path of the picture is known only once it is stored, so it joins the change inside the
      // callback, whose return value comes back as result.
      const { result } = await storeFile(
        db,
        filesDir(ctx.settings),
        { content: picture.bytes, ext: picture.type.ext, mime: picture.type.mime, userId: null },
        ctx.now(),
        (tx, stored) => setSplash(tx, { ...change, imageUrl: stored.path }),
      );
      describeSplash(ctx, result!);
    } else {
      describeSplash(ctx, Object.keys(change).length > 0 ? await setSplash(db, change) : current);
    }
  },
});
