import { Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The about section of the settings dialog (placeholder until it is built). */
@Component({
  selector: 'section-about',
  imports: [TranslatePipe],
  template: `<h3 class="section-title">{{ 'about' | translate }}</h3>`,
})
export class SectionAboutComponent {}
