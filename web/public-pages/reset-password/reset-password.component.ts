import { Component } from '@angular/core';

/** Placeholder of the password-reset page until its screen is built. */
@Component({
  selector: 'kv-reset-password',
  template: `<section class="kv-placeholder" data-page="password-reset"><h1>Kivora</h1></section>`,
})
export class ResetPasswordComponent {}
