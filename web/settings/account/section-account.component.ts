import { Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The account section of the settings dialog (placeholder until it is built). */
@Component({
  selector: 'section-account',
  imports: [TranslatePipe],
  template: `<h3 class="section-title">{{ 'account' | translate }}</h3>`,
})
export class SectionAccountComponent {}
