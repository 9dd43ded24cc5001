// Form rules and message conditions shared by the account and car screens, so
// the same value is judged the same way wherever it is typed.
import { Signal, signal } from '@angular/core';
import { AbstractControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';

/** Exactly ten characters 0 to 9; an empty value is left to the required rule. */
export const tenDigitPhone: ValidatorFn = Validators.pattern(/^[0-9]{10}$/);

/** The HTML standard's e-mail address; an empty value passes, nothing is trimmed. */
export const emailAddress: ValidatorFn = Validators.email;

export function isEmptyValue(control: AbstractControl): boolean {
  const value: unknown = control.value;
  return value === null || value === undefined || value === '';
}

/** The "please enter" message: empty, and edited, visited or submitted. */
export function asksForValue(control: AbstractControl, submitted: boolean): boolean {
  return isEmptyValue(control) && (control.dirty || control.touched || submitted);
}

/** A value that is there but fails the rule that reports `errorKey`. */
export function failsRule(control: AbstractControl, errorKey: string): boolean {
  return !isEmptyValue(control) && control.hasError(errorKey);
}

/**
 * Counts every value, status, edit and focus event of the form and its fields.
 * A form group reports an edit or visit only on its first one, so each field is
 * watched as well; messages computed from this redraw without zone.js.
 */
export function formChanges(form: FormGroup): Signal<number> {
  const count = signal(0);
  const bump = () => count.update((n) => n + 1);
  for (const control of [form, ...Object.values(form.controls)]) control.events.subscribe(bump);
  return count.asReadonly();
}

/** The texts whose condition holds, in the order given. */
export function shown(conditions: [boolean, string][]): string[] {
  return conditions.filter(([when]) => when).map(([, text]) => text);
}
