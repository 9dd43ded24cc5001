/*
 * Checks how Ionic fields bind to reactive forms, first through three pure helpers and then
 * through a small host form built by TestBed. A test puts `value` or `checked` on the element and
 * dispatches the Ionic event by hand, which runs the accessor's host listeners. Data going towards
 * the form is then read from the control, and data coming from the form is read from the element's
 * properties and classes.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { FieldAccessor, isSwitch, statusClasses, textValue } from './field-accessor';
import { IonInput } from './input';
import { IonTextarea } from './textarea';
import { IonToggle } from './toggle';

describe('textValue', () => {
  it.each([
    ['abc', 'text', 'abc'],
    ['', 'text', ''],
    [undefined, 'text', ''],
    [null, 'password', ''],
    // A number field: empty is null, a number is a number, a half-typed one stays text.
    ['', 'number', null],
    [null, 'number', null],
    ['42', 'number', 42],
    ['4.5', 'number', 4.5],
    ['4e', 'number', '4e'],
  ])('%j in a %s field reports %j', (value, type, out) => {
    // `toBe` compares without conversion, so 42 is told apart from '42' and null from ''. '4e'
    // comes back as typed because Number('4e') is NaN.
    expect(textValue(value, type)).toBe(out);
  });
});

describe('statusClasses', () => {
  it('follows the control: untouched and pristine at first, then touched, dirty, valid', () => {
    const c = new FormControl('', Validators.required);
    // The whole array is compared, so the order counts too: touched state, dirty state, then
    // validity. The required validator makes the empty control invalid from the start.
    expect(statusClasses(c)).toEqual(['ion-untouched', 'ion-pristine', 'ion-invalid']);
    c.markAsTouched();
    // `setValue` from code leaves the dirty flag alone, so it is set by hand here.
    c.markAsDirty();
    c.setValue('x');
    expect(statusClasses(c)).toEqual(['ion-touched', 'ion-dirty', 'ion-valid']);
    c.disable();
    // A disabled control is neither valid nor invalid.
    expect(statusClasses(c)).toEqual(['ion-touched', 'ion-dirty']);
  });
});

describe('isSwitch', () => {
  it.each([
    ['ion-toggle', true],
    ['ion-checkbox', true],
    ['ion-input', false],
    ['ion-textarea', false],
  ])('%s carries checked: %s', (tag, yes) => {
    // Only the tag name matters. An HTML element reports it in upper case, which `isSwitch` lowers
    // before comparing.
    expect(isSwitch(document.createElement(tag))).toBe(yes);
  });
});

/**
 * The form the accessor tests drive. Only the email field sits in an `ion-item`, so it alone can
 * show the classes mirrored onto the item.
 */
@Component({
  imports: [ReactiveFormsModule, IonInput, IonTextarea, IonToggle, FieldAccessor],
  // A bare ion-item around a field, as the screens have.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<form [formGroup]="form">
    <ion-item
      ><ion-input formControlName="email" label="Email" labelPlacement="floating"
    /></ion-item>
    <ion-input formControlName="age" type="number" label="Age" />
    <ion-textarea formControlName="note" [rows]="rows()" />
    <ion-toggle formControlName="push" />
  </form>`,
})
class FormHostComponent {
  /**
   * Bound to a plain property of the textarea, so it tests property forwarding apart from the
   * form.
   */
  readonly rows = signal(3);
  readonly form = new FormGroup({
    email: new FormControl('a@b.co', Validators.required),
    age: new FormControl<number | null>(null),
    note: new FormControl(''),
    push: new FormControl(true),
  });
}

/**
 * Dispatching is synchronous, so the accessor has handled the event when this returns. Bubbling is
 * what lets an event from a nested element reach the field's listeners.
 */
const fire = (el: Element, type: string) =>
  el.dispatchEvent(new CustomEvent(type, { bubbles: true, composed: true }));

describe('FieldAccessor', () => {
  async function setUp() {
    const fixture = TestBed.createComponent(FormHostComponent);
    // Lets the first render finish; the accessor finds its control only after view init, and
    // mirrors no classes before that.
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    // The cast hides a null, so a selector that matches nothing fails only where the result is
    // used.
    const q = <T = HTMLElement & Record<string, unknown>>(s: string) => el.querySelector(s) as T;
    return { fixture, host: fixture.componentInstance, q };
  }

  it('writes the control values into the fields, and the bound properties', async () => {
    const { q, host, fixture } = await setUp();
    expect(q('ion-input[formcontrolname=email]')['value']).toBe('a@b.co');
    expect(q('ion-input[formcontrolname=email]')['labelPlacement']).toBe('floating');
    expect(q('ion-toggle')['checked']).toBe(true);
    expect(q('ion-textarea')['rows']).toBe(3);
    host.rows.set(6);
    host.form.patchValue({ note: 'hello', push: false });
    // The `rows` binding reaches the element only when change detection runs, so the test waits
    // before reading it.
    await fixture.whenStable();
    expect(q('ion-textarea')['rows']).toBe(6);
    expect(q('ion-textarea')['value']).toBe('hello');
    expect(q('ion-toggle')['checked']).toBe(false);
  });

  it('reports typing, a number field as a number, a toggle as checked, and the blur as touched', async () => {
    const { q, host } = await setUp();
    const email = q('ion-input[formcontrolname=email]');
    // The value goes on first because `onInput` reads the element, not the event.
    email['value'] = '';
    fire(email, 'ionInput');
    expect(host.form.value.email).toBe('');
    expect(host.form.controls.email.dirty).toBe(true);
    expect(host.form.controls.email.touched).toBe(false);
    fire(email, 'ionBlur');
    expect(host.form.controls.email.touched).toBe(true);
    // Ionic's own classes for its invalid look, on the field and its item.
    expect(email.classList).toContain('ion-invalid');
    expect(email.classList).toContain('ion-touched');
    expect(email.closest('ion-item')!.classList).toContain('ion-invalid');
    // The emptied field has a text of length 0, so the item loses `item-has-value`.
    expect(email.closest('ion-item')!.classList).not.toContain('item-has-value');

    const age = q('ion-input[formcontrolname=age]');
    // Set as text; the field's `type` of number is what turns '31' into 31.
    age['value'] = '31';
    fire(age, 'ionInput');
    expect(host.form.value.age).toBe(31);

    const toggle = q('ion-toggle');
    toggle['checked'] = false;
    fire(toggle, 'ionChange');
    expect(host.form.value.push).toBe(false);
    // A text field's ionChange (on leaving it) is not a second report.
    const note = q('ion-textarea');
    note['value'] = 'typed';
    fire(note, 'ionChange');
    expect(host.form.value.note).toBe('');
    fire(note, 'ionInput');
    expect(host.form.value.note).toBe('typed');
  });

  it('keeps the classes in step when the form is marked from code, and disables the field', async () => {
    const { q, host } = await setUp();
    const email = q('ion-input[formcontrolname=email]');
    expect(email.classList).toContain('ion-untouched');
    // No field event is involved: the control's own `events` stream triggers the mirroring, at
    // once.
    host.form.markAllAsTouched();
    expect(email.classList).toContain('ion-touched');
    expect(email.closest('ion-item')!.classList).toContain('item-has-value');
    host.form.controls.email.disable();
    expect(email['disabled']).toBe(true);
  });

  it('ignores events that bubble up from another element inside the field', async () => {
    const { q, host } = await setUp();
    const email = q('ion-input[formcontrolname=email]');
    const inner = document.createElement('span');
    email.appendChild(inner);
    // Changed beforehand, so a wrongly accepted event would show up in the form value.
    email['value'] = 'changed';
    fire(inner, 'ionInput');
    fire(inner, 'ionBlur');
    expect(host.form.value.email).toBe('a@b.co');
    expect(host.form.controls.email.touched).toBe(false);
  });
});
