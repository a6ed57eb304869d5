/*
 * Pins down which phone numbers and e-mail addresses the forms take, and which message a refusal
 * shows. The first two tables run through check, which stops at the first failing rule: an empty
 * value is answered by the required rule, and the pattern rules let it pass. isShopEmail is a
 * separate yes-or-no test with its own pattern, so an address with a '+' passes the e-mail rules
 * and fails there.
 */
import { describe, expect, it } from 'vitest';
import { check, emailRules, isShopEmail, phoneRules } from './rules';

/**
 * Written out here and not imported, so a change to the default wording in the rules fails these
 * tables.
 */
const PHONE_BAD = 'Enter a valid 10-digit mobile number starting with 04';
const EMAIL_BAD = 'Please fill your correct email address.';

describe('field rules', () => {
  it.each([
    ['', 'Mobile number is required.'],
    ['0412345678', ''],
    ['0898765432', ''],
    ['0512345678', PHONE_BAD],
    ['041234567', PHONE_BAD],
    ['04123456789', PHONE_BAD],
    ['0412 345 678', PHONE_BAD],
    ['+61412345678', PHONE_BAD],
  ])('phone %j → %j', (value, message) => {
    expect(check(value, phoneRules)).toBe(message);
  });

  it.each([
    ['', 'Email address is required.'],
    ['rider@ridora.test', ''],
    ['a.b+c_d%e-f@mail.example.co', ''],
    ['rider@ridora.t', EMAIL_BAD],
    ['rider@ridora', EMAIL_BAD],
    ['ri der@ridora.test', EMAIL_BAD],
    ['rider@@ridora.test', EMAIL_BAD],
    ['rider@ridora.t3st', EMAIL_BAD],
  ])('e-mail %j → %j', (value, message) => {
    expect(check(value, emailRules)).toBe(message);
  });
});

describe('the shop e-mail form', () => {
  it.each([
    ['rider@ridora.test', true],
    ['first.last-name@mail.example.com.au', true],
    ['a_b@c.de', true],
    ['rider@ridora.t', false],
    ['rider@ridora.travel', false],
    ['rider@ridora', false],
    ['ri..der@ridora.test', false],
    ['.rider@ridora.test', false],
    ['rider.@ridora.test', false],
    ['rider+tag@ridora.test', false],
    ['ri der@ridora.test', false],
    ['', false],
  ])('%j → %j', (value, taken) => {
    // The last group after a dot takes 2 to 4 word characters, so '.t' is too short and '.travel',
    // with six, too long, while '.com.au' passes as two groups.
    expect(isShopEmail(value)).toBe(taken);
  });

  it('answers at once for a long address that fails at its last character', () => {
    const start = performance.now();
    expect(isShopEmail(`${'a'.repeat(5000)}!`)).toBe(false);
    // This address gets past the '@' and fails only after 2000 domain groups, so the part behind
    // the '@' is tried for slow matching as well.
    expect(isShopEmail(`${'a-'.repeat(2000)}a@${'b.'.repeat(2000)}!`)).toBe(false);
    expect(performance.now() - start).toBeLessThan(500);
  });
});
