/*
 * Records a package event for one account at one of its shops. The arguments are checked before
 * the database is opened; then the phone leads to the user and the code or name to the shop, and
 * the membership between the two is checked before the event is added.
 */
import { findUserByPhone } from '../services/accounts';
import { addPackageEvent } from '../services/package-events';
import { userMemberships } from '../services/shops';
import { defineCommand, UsageError } from './command';

export default defineCommand({
  name: 'package-event',
  usage: '<mobile> --shop <shop code or name> --price <yuan> [--renew] [--pay-type <name>]',
  summary: 'tell an account once, on its home page, that a package was paid for one of its shops',
  details: [
    '--shop <shop>       the shop code (e.g. TV-SH-0001) or the exact name of one of the account\'s shops',
    '--price <yuan>      the amount paid, e.g. 99 or 128.50',
    '--renew             a renewal (续费); without it a new package (缴费)',
    '--pay-type <name>   how it was paid, e.g. 微信支付',
  ],
  options: {
    shop: { type: 'string' },
    price: { type: 'string' },
    renew: { type: 'boolean' },
    'pay-type': { type: 'string' },
  },
  async run(ctx, { values, positionals }) {
    const [phone, ...rest] = positionals;
    if (!phone || rest.length > 0) throw new UsageError('package-event needs one mobile number');
    if (!values.shop) throw new UsageError('--shop is needed');
    const price = values.price ?? '';
    // One to nine digits, with one or two decimals if there is a point: "99." and "1.234" are
    // refused, and so is a missing price, which arrives here as an empty string.
    if (!/^\d{1,9}(\.\d{1,2})?$/.test(price)) throw new UsageError('--price must be an amount in yuan, e.g. 99 or 128.50');
    const [yuan, fen = ''] = price.split('.');
    // The cents are put together from two whole numbers, since multiplying a decimal by 100 can
    // leave a fraction. The decimals are padded on the right: 128.5 gives 12800 + 50 = 12850, and
    // 99 gives 9900 + 0.
    const priceCents = Number(yuan) * 100 + Number(fen.padEnd(2, '0'));

    const db = await ctx.db();
    const user = await findUserByPhone(db, phone);
    if (!user) throw new UsageError(`no account with phone ${phone}`);
    const shop = await db.one<{ id: number; name: string }>('SELECT id, name FROM shops WHERE shop_code = ? OR name = ? ORDER BY id', [values.shop, values.shop]);
    if (!shop) throw new UsageError(`no shop ${values.shop}`);
    // The query above looks through all shops, so a shop that exists can still be one the account
    // does not belong to.
    if (!(await userMemberships(db, user.id)).some((m) => m.shop_id === shop.id)) throw new UsageError(`${shop.name} is not a shop of ${phone}`);
    const type = values.renew ? 'GOT_RENEW_SUB' : 'GOT_NEW_SUB';
    await addPackageEvent(db, user.id, { type, payTypeName: values['pay-type']?.trim() ?? '', shopName: shop.name, priceCents }, ctx.now());
    ctx.out(`${phone} is told of ${type === 'GOT_RENEW_SUB' ? 'a renewal' : 'a new package'} at ${shop.name}: ${(priceCents / 100).toFixed(2)} yuan`);
  },
});
