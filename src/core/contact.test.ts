/*
 * Feeds contactOf complete, partial and non-record profiles and compares the whole contact.
 */
import { expect, it } from 'vitest';
import { contactOf } from './contact';

// One name alone keeps the joining space, hence 'Alex '; with both empty the name is ''.
it.each([
  [
    { first_name: 'Alex', last_name: 'Rider', telephone: '0412345678', email: 'a@b.test' },
    { name: 'Alex Rider', telephone: '0412345678', email: 'a@b.test' },
  ],
  [{ first_name: 'Alex' }, { name: 'Alex ', telephone: '', email: '' }],
  [{ telephone: 412345678 }, { name: '', telephone: '412345678', email: '' }],
  [null, { name: '', telephone: '', email: '' }],
  ['text', { name: '', telephone: '', email: '' }],
])('reads %j', (profile, contact) => {
  expect(contactOf(profile)).toEqual(contact);
});
