// A form field with the messages under it. The field itself is the page's own
// (projected, so it stays bound to the page's form); the messages come as the full
// list the field can show, each shown or hidden in place.
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { FieldMessage } from '../validators';

@Component({
  selector: 'app-form-field',
  template: `
    <ng-content />
    @for (m of messages(); track m.text) {
      @if (m.shown) {
        <p class="error" role="alert">{{ m.text }}</p>
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }

    .error {
      color: var(--ion-color-danger);
      font-size: 0.85rem;
      margin: 4px 0 0;
    }

    /* Ionic keeps a field's label on one line and cuts it with "..."; a label above its
       field wraps instead with large text on a narrow phone. (A floating label sits in
       the field until it floats, where a second line would cover what follows.) */
    :host ::ng-deep .input-label-placement-stacked .label-text {
      white-space: normal;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormFieldComponent {
  readonly messages = input.required<readonly FieldMessage[]>();
}
