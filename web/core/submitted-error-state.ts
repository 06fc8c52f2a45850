// Form fields of the sign-in screens show their error only after a submit, not on leaving them.
import { Injectable } from '@angular/core';
import { AbstractControl, FormGroupDirective, NgForm } from '@angular/forms';
import { ErrorStateMatcher } from '@angular/material/core';

@Injectable()
export class SubmittedErrorStateMatcher implements ErrorStateMatcher {
  isErrorState(control: AbstractControl | null, form: FormGroupDirective | NgForm | null): boolean {
    return !!(control?.invalid && form?.submitted);
  }
}

export const SUBMITTED_ERRORS = { provide: ErrorStateMatcher, useClass: SubmittedErrorStateMatcher };
