/*
 * Table tests for the pure rules behind the personnel forms, with no page or host involved. They
 * cover how a post reads, which words 其他 accepts, and when the filing and join forms may be sent.
 * The form tests start from one complete form and change a field or two per row, so a false result
 * points at the changed value.
 */
import { describe, expect, it } from 'vitest';
import { canApply, canFile, createFilingForm, createJoinForm, isSpecificPost, postLabel, superiorLabel } from './personnel';

describe('the post as it reads', () => {
  it.each([
    ['其他', '面点师', ' -', '其他 -面点师'],
    ['其他', '面点师', '-', '其他-面点师'],
    ['其他', '', '-', '其他'],
    ['收银员', '面点师', '-', '收银员'],
    [null, null, '-', ''],
  ] as const)('%s with %j joined by %j reads %j', (roleName, specificPost, joiner, expected) => {
    // Words stored with a post other than 其他 are left out, and a null post reads as an empty
    // string rather than "null".
    expect(postLabel(roleName, specificPost, joiner)).toBe(expected);
  });
});

describe('the words of 其他', () => {
  // The rows probe both length limits, with six characters accepted and seven or one refused, and
  // the character set: a digit, a space or Latin letters spoil the text.
  it.each([
    ['面点', true],
    ['咖啡师', true],
    ['六个中文字符', true],
    ['七个中文字符呀', false],
    ['厨', false],
    ['Chef', false],
    ['面点1', false],
    ['面 点', false],
    ['', false],
  ])('%j: %s', (text, valid) => {
    expect(isSpecificPost(text)).toBe(valid);
  });
});

describe('the filing form', () => {
  // Spreads the empty form first, so fields not named here keep their initial values, such as an
  // empty `specificPost`.
  const filled = { ...createFilingForm(), phonenumber: '13800000004', name: '周婷', empUid: 'E000004', registrationTypeLabel: '专职', registrationTypeValue: 0 as const, roleLabel: '厨师', roleValue: 5 };

  it.each([
    ['complete, type 专职 (0)', {}, true],
    ['type 兼职 (1)', { registrationTypeLabel: '兼职', registrationTypeValue: 1 as const }, true],
    ['no number', { phonenumber: '' }, false],
    ['no name', { name: '' }, false],
    ['no type', { registrationTypeValue: '' as const }, false],
    ['no post', { roleLabel: '' }, false],
    ['其他 with its words', { roleLabel: '其他', specificPost: '面点师' }, true],
    ['其他 without', { roleLabel: '其他', specificPost: '' }, false],
    ['其他 with Latin letters', { roleLabel: '其他', specificPost: 'baker' }, false],
    ['another post keeps unchecked words', { roleLabel: '厨师', specificPost: 'x' }, true],
  ])('%s: %s', (_label, change, expected) => {
    // Type 0 must pass although it is falsy, while the empty string counts as not chosen.
    expect(canFile({ ...filled, ...change })).toBe(expected);
  });
});

describe('the join form', () => {
  // Complete apart from the superior, which stays empty on purpose: the first row expects that to
  // be enough.
  const filled = { ...createJoinForm(), shopId: 1, shopName: 'Tavrin 人民广场店', shopAddress: '上海市黄浦区九江路 518 号', registrationTypeLabel: '兼职', registrationTypeValue: 1 as const, roleLabel: '服务员', roleValue: 4 };

  it.each([
    ['complete, without a superior', {}, true],
    ['type 专职 (0)', { registrationTypeValue: 0 as const }, true],
    ['a shop without address', { shopAddress: '' }, false],
    ['no shop', { shopName: '' }, false],
    ['no post', { roleLabel: '' }, false],
    ['其他 with a single character', { roleLabel: '其他', specificPost: '厨' }, false],
    ['其他 with two characters', { roleLabel: '其他', specificPost: '面点' }, true],
  ])('%s: %s', (_label, change, expected) => {
    expect(canApply({ ...filled, ...change })).toBe(expected);
  });
});

// The mask hides the fourth to seventh digit, so two superiors with the same name can still be
// told apart by the last four.
it('offers a superior by name and masked number', () => {
  expect(superiorLabel({ id: 1, nickname: '王建国', phonenumber: '13800000001' })).toBe('王建国,138****0001');
});
