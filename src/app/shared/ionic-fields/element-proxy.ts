// Ionic's form fields as plain custom elements, bound from templates without Ionic's
// Angular wrappers: those extend a value accessor that brings Angular's forms (and
// Ionic's shared barrel) into the first download. Forms now come with the screens
// that use them (field-accessor.ts).
import { Directive, ElementRef, inject } from '@angular/core';

/** Gives `cls` a property per name that reads and writes the host element's own. */
export function forwardProperties(cls: { prototype: object }, names: readonly string[]): void {
  for (const name of names) {
    Object.defineProperty(cls.prototype, name, {
      configurable: true,
      get(this: IonicElementProxy) {
        return (this.el as unknown as Record<string, unknown>)[name];
      },
      set(this: IonicElementProxy, value: unknown) {
        (this.el as unknown as Record<string, unknown>)[name] = value;
      },
    });
  }
}

/** The base of each field's directive: the element it stands for. */
@Directive()
export abstract class IonicElementProxy {
  readonly el: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
}

/** Properties every Ionic field takes. */
export const COMMON_FIELD_PROPS = [
  'color',
  'mode',
  'disabled',
  'name',
  'value',
  'errorText',
  'helperText',
  'labelPlacement',
] as const;
