/*
 * Pins down the backend protocol as plain input and output pairs, with no Angular set-up, since
 * the functions under test depend on nothing but their arguments. The first half feeds well-formed
 * and malformed replies to the success tests and the narrowing helpers, which must give a fallback
 * and not throw. The second half turns request bodies into JSON and compares the exact text, so a
 * renamed, reordered or missing key fails.
 */
import { describe, expect, it } from 'vitest';
import {
  bodies,
  isTrueFlag,
  messageOr,
  passesBroad,
  passesNarrow,
  profileUpdatePath,
  recordsOf,
  userIdOf,
} from './endpoints';
import { displayNameOf } from './user-record';

// Text is trimmed and must look like a plain decimal before Number sees it. So '1.0' and '01'
// pass, while '0x1' fails although Number('0x1') is 1. 'TRUE' fails because the word is compared
// with its case.
describe('success flag', () => {
  it.each([
    [true, true],
    ['true', true],
    [1, true],
    [' 1', true],
    ['01', true],
    ['1.0', true],
    ['1 ', true],
    [false, false],
    ['false', false],
    ['TRUE', false],
    [0, false],
    [2, false],
    ['', false],
    ['1x', false],
    ['0x1', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('%j counts as true: %s', (value, expected) => {
    expect(isTrueFlag(value)).toBe(expected);
  });
});

// The two columns differ only for the reply whose msg is exactly "Success" while success is false.
// Lists fail both tests, even one holding a good reply, because asRecord refuses arrays.
describe('success tests', () => {
  it.each([
    ['boolean true', { success: true }, true, true],
    ['text "true"', { success: 'true', msg: 'No' }, true, true],
    ['false with msg Success', { success: false, msg: 'Success' }, true, false],
    ['msg "success" in lower case', { success: false, msg: 'success' }, false, false],
    ['absent success', { msg: 'Done' }, false, false],
    ['a list', [], false, false],
    ['a text', 'x', false, false],
    ['null', null, false, false],
    ['a list holding success', [{ success: true }], false, false],
  ])('%s: broad %s, narrow %s', (_name, reply, broad, narrow) => {
    expect(passesBroad(reply)).toBe(broad);
    expect(passesNarrow(reply)).toBe(narrow);
  });
});

describe('reply narrowing', () => {
  it('keeps only the objects of a list and tolerates a missing one', () => {
    // Of the six entries two remain: null, 3 and 'x' are not objects, and the empty list is
    // refused as an array.
    expect(recordsOf({ data: [{ a: 1 }, null, 3, 'x', [], { b: 2 }] })).toEqual([
      { a: 1 },
      { b: 2 },
    ]);
    expect(recordsOf({ data: 'no list' })).toEqual([]);
    expect(recordsOf(null)).toEqual([]);
    expect(recordsOf({ review: [{ display: 'A' }] }, 'review')).toEqual([{ display: 'A' }]);
  });

  it.each([
    [{ msg: 'Taken' }, 'Taken'],
    [{ msg: '' }, 'fallback'],
    [{ msg: 5 }, 'fallback'],
    [{}, 'fallback'],
    [null, 'fallback'],
  ])('message of %j is %s', (reply, expected) => {
    expect(messageOr(reply, 'fallback')).toBe(expected);
  });

  // A number stays a number: 7 comes back as 7, not '7'. NaN has the type number too, but JSON
  // would write it as null, so it counts as no id.
  it.each([
    [{ id: 'u1' }, 'u1'],
    [{ id: 7 }, 7],
    [{ id: '' }, null],
    [{ id: null }, null],
    [{ name: 'No id' }, null],
    [null, null],
    // Only text or a number can name the user in a body or a path.
    [{ id: { oid: 'x' } }, null],
    [{ id: ['u1'] }, null],
    [{ id: true }, null],
    [{ id: Number.NaN }, null],
  ])('user id of %j is %j', (record, expected) => {
    // The cast lets through records that the UserRecord type forbids but a stored reply could
    // still contain.
    expect(userIdOf(record as never)).toBe(expected);
  });

  it.each([
    [{ name: 'Thandi' }, 'Thandi'],
    [{ name: 42 }, '42'],
    [{ name: { first: 'T' } }, ''],
    [{ name: null }, ''],
    [{}, ''],
    [null, ''],
  ])('the menu shows the name of %j as %j', (record, expected) => {
    expect(displayNameOf(record as never)).toBe(expected);
  });
});

describe('request bodies', () => {
  // Compares text because toEqual on objects ignores key order and keys set to undefined, and both
  // matter here.
  const wire = (body: object) => JSON.stringify(body);

  it('sign-in keeps values as typed and sends a missing token as null', () => {
    expect(wire(bodies.login(' a@b.co ', 'pw ', null))).toBe(
      '{"email":" a@b.co ","password":"pw ","deviceid":null}',
    );
  });

  it('sign-up builds every key in order with the phone prefixed', () => {
    const body = bodies.signup({
      name: 'Thabo',
      phone: '0821234567',
      email: 't@x.co',
      password: 'abc123',
      deviceid: 'tok',
      date: '09/01/2026',
    });
    // The caller passes six fields; filename and pushstatus are fixed by the builder. The phone's
    // leading 0 gives way to +27.
    expect(wire(body)).toBe(
      '{"name":"Thabo","phone":"+27821234567","email":"t@x.co","password":"abc123",' +
        '"filename":"","deviceid":"tok","date":"09/01/2026","pushstatus":true}',
    );
  });

  it('keyword search leaves the position out until one is known', () => {
    // The builder does set lat and lng, but to undefined, and JSON.stringify leaves such keys out.
    expect(wire(bodies.search('wash', {}))).toBe('{"keyword":"wash"}');
    expect(wire(bodies.search('wa sh ', null))).toBe('{"keyword":"wa sh "}');
    expect(wire(bodies.search('wash', { lat: -26.2, lng: 28.04 }))).toBe(
      '{"keyword":"wash","lat":-26.2,"lng":28.04}',
    );
  });

  // Key names are compared as sent, so pushstaus here and pushstatus at sign-up are two different
  // keys. In the reply row, userid stays the number 42 while sid holds the text "c-42". The OTP
  // row's phone has no leading 0, so +27 goes before all ten digits.
  it.each([
    [
      'profile update has no user key',
      bodies.profileUpdate('N', '0712345678', 'e@x.co'),
      '{"name":"N","phone":"+27712345678","email":"e@x.co"}',
    ],
    ['wash types name the centre userid', bodies.washTypes('c9'), '{"userid":"c9"}'],
    [
      'push switch key is pushstaus',
      bodies.updatePush(5, null, false),
      '{"userid":5,"deviceid":null,"pushstaus":false}',
    ],
    [
      'reply carries sid after the time',
      bodies.reply(42, 'c1', 'r1', 'Hi', '01/02/2026', '09:05'),
      '{"userid":42,"cwoid":"c1","reviewid":"r1","comment":"Hi","date":"01/02/2026","time":"09:05","sid":"c-42"}',
    ],
    [
      'support names the user id',
      bodies.contactSupport('u1', '  \n'),
      '{"id":"u1","message":"  \\n"}',
    ],
    [
      'OTP check keeps a null otp',
      bodies.checkOtp('u1', '7123456789', null),
      '{"userid":"u1","phone":"+277123456789","otp":null}',
    ],
    ['near sends only the position', bodies.near(-26.1, 28), '{"lat":-26.1,"lng":28}'],
  ])('%s', (_name, body, expected) => {
    expect(wire(body)).toBe(expected);
  });

  it('encodes the user id as one path segment', () => {
    expect(profileUpdatePath(12)).toBe('updatecaroprofile/12');
    // Slash, question mark and hash are escaped, so an odd id can neither add a segment nor start
    // a query; dots stay as they are.
    expect(profileUpdatePath('a/../b?c#d')).toBe('updatecaroprofile/a%2F..%2Fb%3Fc%23d');
  });
});
