// The confirmation field must repeat the password. It is a rule of the whole
// form, so changing the password alone can raise or clear the error.
import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

export function MustMatch(controlName: string, matchingControlName: string): ValidatorFn {
  return (form: AbstractControl): ValidationErrors | null => {
    const control = form.get(controlName);
    const matching = form.get(matchingControlName);
    if (!control || !matching) return null;
    // Another rule already fails (an empty confirmation): leave it to that one.
    if (matching.errors && !matching.errors['mustMatch']) return null;
    const differs = control.value !== matching.value;
    if (differs !== matching.hasError('mustMatch')) {
      matching.setErrors(differs ? { mustMatch: true } : null);
    }
    return null;
  };
}
