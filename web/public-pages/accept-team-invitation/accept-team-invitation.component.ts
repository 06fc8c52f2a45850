import { Component } from '@angular/core';

/** Placeholder of the accept-team-invitation page until its screen is built. */
@Component({
  selector: 'kv-accept-team-invitation',
  template: `<section class="kv-placeholder" data-page="accept-team-invitation"><h1>Kivora</h1></section>`,
})
export class AcceptTeamInvitationComponent {}
