/*
 * Runs one set of rules against a table of inputs and compares the complete result of validate:
 * undefined when the input passes, otherwise an object that maps each failing field to its
 * messages. Each case but one spreads a valid input and changes what it is about, so an unexpected
 * error in another field fails it too. A last test reduces such a result to one message with
 * firstError.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  confirmed,
  email,
  firstError,
  integerText,
  maxLength,
  minLength,
  oneOf,
  required,
  text,
  validate,
  type Rules,
} from '../src/validation.ts';

describe('validate', () => {
  // Order matters twice: a field's messages follow its rule order, and firstError follows the
  // field order. Fields without required() may be absent, null or blank without running into their
  // other rules.
  const rules = {
    first_name: [required(), text(), maxLength(5)],
    nickname: [text(), minLength(3)],
    email: [required(), text(), email()],
    radius: [integerText({ min: 1, max: 50 })],
    visibility: [oneOf(['public', 'friends', 'private'])],
    password: [required(), text(), minLength(8), confirmed()],
  } satisfies Rules;
  // password_confirmation has no rules of its own; confirmed() on password compares against it.
  const valid = { first_name: 'Mia', email: 'mia@example.com', password: 'Foil-2024', password_confirmation: 'Foil-2024' };

  // Some values are chosen to tell two behaviours apart. The number 123456 has six digits, yet
  // only the type message is expected, so a failed text() ends the chain, whereas 'short' fails
  // minLength(8) and still reaches confirmed(). Five surfer emojis have a string length of 10 but
  // count as 5. An array is treated as an input without fields, so just the three required ones
  // complain.
  const cases = [
    { name: 'a valid input, optional fields absent', input: valid, errors: undefined },
    { name: 'optional fields empty or null', input: { ...valid, nickname: '', radius: null, visibility: '  ' }, errors: undefined },
    { name: 'unknown keys', input: { ...valid, role: 'admin' }, errors: undefined },
    {
      name: 'not an object at all',
      input: ['mia@example.com'],
      errors: {
        first_name: ['The first name field is required.'],
        email: ['The email field is required.'],
        password: ['The password field is required.'],
      },
    },
    {
      name: 'a number for a text (later rules skipped)',
      input: { ...valid, first_name: 123456 },
      errors: { first_name: ['The first name must be a string.'] },
    },
    {
      name: 'a NUL character in a text',
      input: { ...valid, first_name: 'Mi\u0000a' },
      errors: { first_name: ['The first name contains a character that is not allowed.'] },
    },
    { name: 'an emoji counted as one character', input: { ...valid, first_name: '🏄🏄🏄🏄🏄' }, errors: undefined },
    {
      name: 'too long',
      input: { ...valid, first_name: 'Marianne' },
      errors: { first_name: ['The first name may not be greater than 5 characters.'] },
    },
    {
      name: 'an optional field present and short',
      input: { ...valid, nickname: 'Mi' },
      errors: { nickname: ['The nickname must be at least 3 characters.'] },
    },
    {
      name: 'an address without a dot in the domain',
      input: { ...valid, email: 'mia@localhost' },
      errors: { email: ['The email must be a valid email address.'] },
    },
    {
      name: 'an address with a space',
      input: { ...valid, email: 'mia wave@example.com' },
      errors: { email: ['The email must be a valid email address.'] },
    },
    { name: 'an integer as text', input: { ...valid, radius: '25' }, errors: undefined },
    { name: 'an integer sent as a JSON number', input: { ...valid, radius: 25 }, errors: undefined },
    { name: 'a decimal for an integer', input: { ...valid, radius: '2.5' }, errors: { radius: ['The radius must be an integer.'] } },
    { name: 'an integer out of range', input: { ...valid, radius: '51' }, errors: { radius: ['The radius may not be greater than 50.'] } },
    {
      name: 'a value not in the list',
      input: { ...valid, visibility: 'everyone' },
      errors: { visibility: ['The selected visibility is invalid.'] },
    },
    {
      name: 'several problems of one field, in rule order',
      input: { ...valid, password: 'short', password_confirmation: 'other' },
      errors: { password: ['The password must be at least 8 characters.', 'The password confirmation does not match.'] },
    },
  ];
  for (const { name, input, errors } of cases) {
    it(`answers ${name}`, () => {
      // The strict comparison tells undefined from an empty object, so a valid input must give
      // undefined itself.
      assert.deepEqual(validate(input, rules), errors);
    });
  }

  it('sums the errors up by the first message of the first field', () => {
    // All three required fields fail here, and email is the only one sent. The first name still
    // wins because it comes first in the rules.
    const errors = validate({ email: 'nope' }, rules);
    assert.ok(errors);
    assert.equal(firstError(errors), 'The first name field is required.');
  });
});
