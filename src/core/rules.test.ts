import { describe, expect, it } from 'vitest';
import { check, emailRules, phoneRules } from './rules';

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
