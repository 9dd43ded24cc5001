// Binds Ionic's fields to Angular's reactive forms: a text field's value on each
// `ionInput`, a toggle's or checkbox's `checked` on `ionChange`, touched on `ionBlur`.
// Ionic draws a field's valid and touched looks from its own `ion-*` classes, which
// this keeps in step with the control.
import {
  AfterViewInit,
  DestroyRef,
  Directive,
  ElementRef,
  Injector,
  forwardRef,
  inject,
} from '@angular/core';
import {
  AbstractControl,
  ControlValueAccessor,
  NG_VALUE_ACCESSOR,
  NgControl,
} from '@angular/forms';

type Field = HTMLElement & { value?: unknown; checked?: boolean; disabled?: boolean };

/** Whether the element carries a yes/no value (`checked`) rather than a text. */
export function isSwitch(el: Element): boolean {
  const tag = el.tagName.toLowerCase();
  return tag === 'ion-toggle' || tag === 'ion-checkbox';
}

/** What a text field reports to its control: a number field's text as a number, empty as null. */
export function textValue(value: unknown, type: unknown): unknown {
  if (type !== 'number') return value ?? '';
  if (value === '' || value == null) return null;
  const n = Number(value);
  return Number.isNaN(n) ? value : n;
}

const STATUS_CLASSES = [
  'ion-valid',
  'ion-invalid',
  'ion-touched',
  'ion-untouched',
  'ion-dirty',
  'ion-pristine',
];

/** Ionic's classes for a control's state (as Angular's `ng-*` ones, with the `ion-` prefix). */
export function statusClasses(control: AbstractControl): string[] {
  const out = [
    control.touched ? 'ion-touched' : 'ion-untouched',
    control.dirty ? 'ion-dirty' : 'ion-pristine',
  ];
  if (control.status === 'VALID') out.push('ion-valid');
  else if (control.status === 'INVALID') out.push('ion-invalid');
  return out;
}

function setClasses(el: Element, classes: string[]): void {
  el.classList.remove(...STATUS_CLASSES, 'item-has-value');
  el.classList.add(...classes);
}

@Directive({
  selector:
    'ion-input[formControlName],ion-input[formControl],' +
    'ion-textarea[formControlName],ion-textarea[formControl],' +
    'ion-toggle[formControlName],ion-toggle[formControl],' +
    'ion-checkbox[formControlName],ion-checkbox[formControl]',
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => FieldAccessor), multi: true },
  ],
  host: {
    '(ionInput)': 'onInput($event)',
    '(ionChange)': 'onChange($event)',
    '(ionBlur)': 'onBlur($event)',
  },
})
export class FieldAccessor implements ControlValueAccessor, AfterViewInit {
  private readonly el: Field = inject<ElementRef<Field>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly switch = isSwitch(this.el);
  private control: AbstractControl | null = null;
  private last: unknown;
  private changed: (value: unknown) => void = () => undefined;
  private touched: () => void = () => undefined;

  writeValue(value: unknown): void {
    this.last = value;
    if (this.switch) this.el.checked = Boolean(value);
    else this.el.value = value ?? '';
    this.mirror();
  }

  registerOnChange(fn: (value: unknown) => void): void {
    this.changed = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.touched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.el.disabled = disabled;
  }

  ngAfterViewInit(): void {
    // Asked for here, not injected: the control itself asks for this accessor.
    this.control = this.injector.get(NgControl, null, { self: true })?.control ?? null;
    if (!this.control) return;
    const sub = this.control.events.subscribe(() => this.mirror());
    this.destroyRef.onDestroy(() => sub.unsubscribe());
    this.mirror();
  }

  protected onInput(event: Event): void {
    if (this.switch || event.target !== this.el) return;
    this.report(textValue(this.el.value, (this.el as { type?: unknown }).type));
  }

  protected onChange(event: Event): void {
    if (!this.switch || event.target !== this.el) return;
    this.report(this.el.checked === true);
  }

  protected onBlur(event: Event): void {
    if (event.target !== this.el) return;
    this.touched();
    this.mirror();
  }

  private report(value: unknown): void {
    if (value !== this.last) {
      this.last = value;
      this.changed(value);
    }
    this.mirror();
  }

  /** Ionic's state classes on the field and on the item around it. */
  private mirror(): void {
    if (!this.control) return;
    const classes = statusClasses(this.control);
    setClasses(this.el, classes);
    const item = this.el.closest('ion-item');
    if (!item) return;
    const v = this.switch ? this.el.checked : this.el.value;
    const filled = v != null && v !== false && String(v).length > 0;
    setClasses(item, filled ? [...classes, 'item-has-value'] : classes);
  }
}
