/*
 * Draws many payment tickets and checks the form and uniqueness of their tokens.
 */
import { describe, expect, it } from 'vitest';
import { ticketsFor } from './sandbox-payments';

describe('payment tickets', () => {
  it('never begin with a dash, so that an operator can pass them on the command line', () => {
    // with base64url one token in 64 began with '-'
    const tokens = Array.from({ length: 2000 }, (_, i) => {
      // Alternating providers covers both places a token appears, the scan token and the channel's
      // tno.
      const tickets = ticketsFor(i % 2 ? 'wxpay_scan' : 'alipay_channel');
      return tickets.scanToken ?? tickets.channel!.tno;
    });
    // 24 random bytes make 48 hex digits; a failure lists the offending tokens.
    expect(tokens.filter((t) => !/^[0-9a-f]{48}$/.test(t))).toEqual([]);
    expect(new Set(tokens).size).toBe(tokens.length);
  });
});
