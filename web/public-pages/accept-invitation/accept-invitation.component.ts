import { Component } from '@angular/core';

/** Placeholder of the accept-invitation page until its screen is built. */
@Component({
  selector: 'kv-accept-invitation',
  template: `<section class="kv-placeholder" data-page="accept-invitation"><h1>Kivora</h1></section>`,
})
export class AcceptInvitationComponent {}
