import type { DB } from '../db';
import { BusinessError } from '../lib/envelope';

/** The post whose holder names the actual post in words (`specificPost`). */
export const OTHER_POST = '其他';
const SPECIFIC_POST = /^[\u4e00-\u9fa5]{2,6}$/;
export const SPECIFIC_POST_MESSAGE = '请输入具体岗位，2-6个中文字符';

export interface PostRow {
  roleId: number;
  roleName: string;
}

/** The employee posts of a shop, in their order. */
export function shopPosts(db: DB, shopId: number): Promise<PostRow[]> {
  return db.all<PostRow>(
    "SELECT id AS roleId, name AS roleName FROM roles WHERE shop_id = ? AND kind = 'emp' ORDER BY sort_order, id",
    [shopId],
  );
}

/**
 * The post and the specific post to store for a registration at the shop: the post must be one of
 * the shop's; the specific post is required (2 to 6 Chinese characters) for "其他" and dropped
 * for every other post.
 */
export async function checkedPost(db: DB, shopId: number, roleId: number, specificPost: string | undefined): Promise<{ roleId: number; roleName: string; specificPost: string }> {
  const post = await db.one<PostRow>("SELECT id AS roleId, name AS roleName FROM roles WHERE id = ? AND shop_id = ? AND kind = 'emp'", [roleId, shopId]);
  if (!post) throw new BusinessError(400, '请选择门店的在册岗位');
  if (post.roleName !== OTHER_POST) return { ...post, specificPost: '' };
  const words = (specificPost ?? '').trim();
  if (!SPECIFIC_POST.test(words)) throw new BusinessError(400, SPECIFIC_POST_MESSAGE);
  return { ...post, specificPost: words };
}

export const REGISTRATION_TYPE_NAMES: Readonly<Record<number, string>> = { 0: '专职', 1: '兼职' };
