/*
 * Pins the form's validators and the character class behind the password rule, with tables that
 * pair an input with its exact error text, or null when it is valid. The texts are repeated here,
 * so rewording one in the validators fails these tests.
 */
import { describe, expect, it } from 'vitest';
import { SPECIAL_CHARACTER } from '@/protocol/password_rule';
import { Validators } from './validators';

const invalidMail = 'Introduceți o adresă de email validă';
const invalidPass = 'Introduceți o parolă validă';

// Nothing is trimmed, so a space or a line break at either end is refused. The last part takes two
// to four characters: "co" and "coms" pass, "c" and "tesva" do not.
describe('Validators.validateMail', () => {
  it.each([
    ['', 'Introduceți adresa de email'],
    ['ion.popescu@exemplu.ro', null],
    ['ion-pop_1@mail.exemplu.info', null],
    ['ion@exemplu.c', invalidMail],
    ['ion@exemplu.co', null],
    ['ion@exemplu.com', null],
    ['ion@exemplu.coms', null],
    ['ion@exemplu.tesva', invalidMail],
    ['ion@exemplu', invalidMail],
    ['ion popescu@exemplu.ro', invalidMail],
    [' ion@exemplu.ro', invalidMail],
    ['ion@exemplu.ro ', invalidMail],
    ['ion@exemplu.ro\n', invalidMail],
    ['ion+tag@exemplu.ro', invalidMail],
    ['ion@@exemplu.ro', invalidMail],
    ['ștefan@exemplu.ro', invalidMail],
  ])('%j gives %j', (text, expected) => {
    expect(Validators.validateMail(text)).toBe(expected);
  });
});

// Most refused rows miss one requirement: "Abcde1!" has seven characters, and "abcdefg1_" has no
// capital.
describe('Validators.validatePass', () => {
  it.each([
    ['', 'Introduceți parola'],
    ['Abcdef1!', null],
    ['Abcde1!', invalidPass],
    // The capital letter itself falls in the special range from ">" to "_".
    ['Abcdefg1', null],
    ['abcdefg1!', invalidPass],
    ['ABCDEFG1!', invalidPass],
    ['Abcdefgh!', invalidPass],
    ['abcdefg1_', invalidPass],
    ['Abcdefg 1', null],
    ['Abc\ndef1!', invalidPass],
    ['Parolă123', null],
  ])('%j gives %j', (text, expected) => {
    expect(Validators.validatePass(text)).toBe(expected);
  });
});

describe('the special-character class', () => {
  it('holds the listed signs and the whole range from ">" to "_", nothing else', () => {
    const listed = new Set('!@#$%^&*(),.?":{}|<'.split(''));
    // Walks printable ASCII, from the space to "~". The range 0x3e to 0x5f takes in the capital
    // letters, which is why "Abcdefg1" passes above.
    for (let code = 0x20; code < 0x7f; code++) {
      const char = String.fromCharCode(code);
      const expected = listed.has(char) || (code >= 0x3e && code <= 0x5f);
      expect(SPECIAL_CHARACTER.test(char), JSON.stringify(char)).toBe(expected);
    }
  });
});
