import { Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The notification section of the settings dialog (placeholder until it is built). */
@Component({
  selector: 'section-notification',
  imports: [TranslatePipe],
  template: `<h3 class="section-title">{{ 'notification' | translate }}</h3>`,
})
export class SectionNotificationComponent {}
