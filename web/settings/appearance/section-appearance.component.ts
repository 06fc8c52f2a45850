import { Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The appearance section of the settings dialog (placeholder until it is built). */
@Component({
  selector: 'section-appearance',
  imports: [TranslatePipe],
  template: `<h3 class="section-title">{{ 'appearance' | translate }}</h3>`,
})
export class SectionAppearanceComponent {}
