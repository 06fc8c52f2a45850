import { Component } from '@angular/core';

/** Placeholder of the verify-email page until its screen is built. */
@Component({
  selector: 'kv-verify-email',
  template: `<section class="kv-placeholder" data-page="verify-email"><h1>Kivora</h1></section>`,
})
export class VerifyEmailComponent {}
