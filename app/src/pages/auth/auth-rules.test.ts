/*
 * Checks when a submission may be sent and how an identity number is masked, as plain function
 * calls without a page.
 */
import { describe, expect, it } from 'vitest';
import { canSubmitAuth, maskedIdCard, type SubmitState } from './auth-rules';

describe('提交审核', () => {
  // This state meets every condition, and each row below overrides at most one field, so a false
  // result comes from that field alone.
  const ready: SubmitState = { status: '0', photoFile: '/upload/a.jpg', agree: true, submitting: false, submitted: false };

  it.each([
    ['ready, never authenticated', {}, true],
    ['ready after a rejection', { status: '2' as const }, true],
    ['under review', { status: '3' as const }, false],
    ['authenticated', { status: '1' as const }, false],
    ['without a photo', { photoFile: '' }, false],
    ['without the tick', { agree: false }, false],
    ['while a submission runs', { submitting: true }, false],
    ['without a new photo in this visit', { submitted: true }, false],
  ])('%s: %s', (_label, change, expected) => {
    expect(canSubmitAuth({ ...ready, ...change })).toBe(expected);
  });
});

it('masks an identity number from its fifth to its fourteenth character', () => {
  // Of the 18 characters the first four and last four stay and the ten between become asterisks; a
  // missing number gives an empty text.
  expect(maskedIdCard('330106199508120427')).toBe('3301**********0427');
  expect(maskedIdCard(undefined)).toBe('');
});
