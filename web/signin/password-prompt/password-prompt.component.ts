import { Component } from '@angular/core';

/** Placeholder of the password-prompt page until its screen is built. */
@Component({
  selector: 'kv-password-prompt',
  template: `<section class="kv-placeholder" data-page="password-prompt"><h1>Kivora</h1></section>`,
})
export class PasswordPromptComponent {}
