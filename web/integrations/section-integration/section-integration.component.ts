import { Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The integrations section (placeholder until the integrations are built). */
@Component({
  selector: 'section-integration',
  imports: [TranslatePipe],
  template: `<h3 class="section-title">{{ 'integrations' | translate }}</h3>`,
})
export class SectionIntegrationComponent {}
