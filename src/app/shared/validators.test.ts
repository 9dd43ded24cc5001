/*
 * Checks the form rules by running each validator on a bare control, where null means the value
 * passes. The message conditions are then tried on controls brought into the state a user would
 * leave them in, and the last test makes sure the change counter sees each field.
 */
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { asksForValue, emailAddress, failsRule, formChanges, tenDigitPhone } from './validators';

describe('e-mail rule', () => {
  // Empty passes because a missing value is the required rule's concern. Spaces at either end
  // fail, as nothing is trimmed, and a domain needs no dot.
  it.each([
    ['thandi@example.co.za', true],
    ['first.last+wash@mail.example.com', true],
    ["o'brien@example.com", true],
    ['x@localhost', true],
    ['', true],
    ['thandi@example.co.za ', false],
    [' thandi@example.co.za', false],
    ['thandi', false],
    ['thandi@', false],
    ['@example.com', false],
    ['a@b@example.com', false],
    ['thandi @example.com', false],
    ['thandi@-example.com', false],
    ['thandi@example..com', false],
  ])('%j passes: %s', (value, passes) => {
    expect(emailAddress(new FormControl(value)) === null).toBe(passes);
  });
});

describe('ten-digit phone rule', () => {
  // Several failing rows are ten characters long, so length alone is not enough: a plus sign, a
  // letter and full-width digits are all outside 0 to 9.
  it.each([
    ['0821234567', true],
    ['8212345678', true],
    ['', true],
    ['082123456', false],
    ['08212345678', false],
    ['082 123 456', false],
    ['+278212345', false],
    ['08212345a7', false],
    ['０８２１２３４５６７', false],
  ])('%j passes: %s', (value, passes) => {
    expect(tenDigitPhone(new FormControl(value)) === null).toBe(passes);
  });
});

describe('message conditions', () => {
  type State = 'untouched' | 'edited' | 'visited' | 'submitted';
  // Being submitted is not a state of the control, so that case leaves it unmarked and the test
  // passes it as an argument.
  const control = (value: string, state: State) => {
    const c = new FormControl(value, [Validators.required, Validators.email]);
    if (state === 'edited') c.markAsDirty();
    if (state === 'visited') c.markAsTouched();
    return c;
  };

  it.each<[string, State, boolean]>([
    ['', 'untouched', false],
    ['', 'edited', true],
    ['', 'visited', true],
    ['', 'submitted', true],
    ['a@b.co', 'submitted', false],
    ['x', 'edited', false],
  ])('an empty-field message for %j when %s: %s', (value, state, asks) => {
    expect(asksForValue(control(value, state), state === 'submitted')).toBe(asks);
  });

  // A malformed value counts even on an untouched field, unlike the empty-field message. An empty
  // field never does, so the two messages cannot show together.
  it.each<[string, State, boolean]>([
    ['x', 'untouched', true],
    ['x', 'edited', true],
    ['', 'edited', false],
    ['a@b.co', 'visited', false],
  ])('a malformed-value message for %j when %s: %s', (value, state, fails) => {
    expect(failsRule(control(value, state), 'email')).toBe(fails);
  });
});

describe('formChanges', () => {
  // The first visit marks the form as touched too, so the second brings no new touched event from
  // the form itself. The count rises only because each field is watched as well.
  it('counts a visit of a second field although the form was already visited', () => {
    const form = new FormGroup({ a: new FormControl(''), b: new FormControl('') });
    const changes = formChanges(form);
    form.controls.a.markAsTouched();
    const afterFirst = changes();
    form.controls.b.markAsTouched();
    expect(changes()).toBeGreaterThan(afterFirst);
  });
});
