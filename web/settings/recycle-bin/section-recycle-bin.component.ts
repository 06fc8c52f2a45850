import { Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The recycle bin section of the settings dialog (placeholder until it is built). */
@Component({
  selector: 'section-recycle-bin',
  imports: [TranslatePipe],
  template: `<h3 class="section-title">{{ 'recycle_bin' | translate }}</h3>`,
})
export class SectionRecycleBinComponent {}
