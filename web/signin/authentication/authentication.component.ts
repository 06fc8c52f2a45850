import { Component } from '@angular/core';

/** Placeholder of the social-auth page until its screen is built. */
@Component({
  selector: 'kv-authentication',
  template: `<section class="kv-placeholder" data-page="social-auth"><h1>Kivora</h1></section>`,
})
export class AuthenticationComponent {}
