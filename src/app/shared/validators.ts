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

/** One message a field can show, and whether its condition holds now. */
export interface FieldMessage {
  readonly text: string;
  readonly shown: boolean;
}

/**
 * Every message a field can show, in the order given, each with its condition. The
 * list stays the same however the field changes, so a message shows and hides in
 * place instead of the whole list being drawn anew.
 */
export function messageStates(conditions: [boolean, string][]): FieldMessage[] {
  return conditions.map(([shown, text]) => ({ text, shown }));
}

/** The texts that show now, in order. */
export function shownTexts(messages: readonly FieldMessage[]): string[] {
  return messages.filter((m) => m.shown).map((m) => m.text);
}

/** The texts that show now, field by field. */
export function shownPerField<K extends string>(
  fields: Record<K, readonly FieldMessage[]>,
): Record<K, string[]> {
  const texts = {} as Record<K, string[]>;
  for (const key of Object.keys(fields) as K[]) texts[key] = shownTexts(fields[key]);
  return texts;
}
