/*
 * Drives functionRemove through the user store: it gives false when a token is present and the
 * phone is the configured one, and true as soon as either condition fails.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createFakeHost } from '@/host/testing';
import { config } from './config';
import { functionRemove } from './review';
import { useUserStore } from './stores/user';

describe('functionRemove', () => {
  beforeEach(() => {
    createFakeHost();
    setActivePinia(createPinia());
  });

  it.each([
    ['logged-in review account', 'token', config.reviewPhone, false],
    ['logged-in other account', 'token', '13800000000', true],
    ['review phone without a token', '', config.reviewPhone, true],
  ])('%s gives %s', (_name, token, phone, expected) => {
    const user = useUserStore();
    user.token = token;
    user.userInfo = { phone };
    expect(functionRemove()).toBe(expected);
  });

  it('is true without user info', () => {
    const user = useUserStore();
    user.token = 'token';
    // A null record makes the phone undefined, so the answer is true even with a token set.
    user.userInfo = null;
    expect(functionRemove()).toBe(true);
  });
});
