// About: icon, name, version, notice line, the product site's pages and the licences of the
// third-party components in this build (generated before each build).
import { Component, inject, OnInit } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { take } from 'rxjs';
import { APP_VERSION } from '../../core/app-version';
import { environment } from '../../core/environment';
import licences from './licenses.generated.json';

export interface LicenceRow {
  name: string;
  holders: string[];
  license: string;
  link: string;
}

/**
 * The rows are used as generated, without a check at run time; readonly only stops code here from
 * changing the list.
 */
export const LICENCE_ROWS: readonly LicenceRow[] = licences;
const ENGLISH_COPYRIGHT = 'Copyright';

/**
 * The year is read from the device's clock at each call: composed at 23:59 on 31 December 2031 the
 * line says 2031, two minutes later 2032.
 */
function noticeLine(copyright: string): string {
  return `${copyright} © ${new Date().getFullYear()} ${environment.makerLegalName}`;
}

@Component({
  selector: 'section-about',
  imports: [TranslatePipe],
  templateUrl: './section-about.component.html',
  styleUrl: './section-about.component.css',
})
export class SectionAboutComponent implements OnInit {
  private readonly translate = inject(TranslateService);

  readonly licences = LICENCE_ROWS;
  readonly termsUrl = `${environment.productSiteUrl}/terms`;
  readonly privacyUrl = `${environment.productSiteUrl}/privacy`;
  readonly supportUrl = environment.supportSiteUrl;
  appVersion = '';
  /**
   * Composed when the component is created, so the first rendering has a full notice even if the
   * translation is still loading.
   */
  copyrightString = noticeLine(ENGLISH_COPYRIGHT);

  ngOnInit(): void {
    this.appVersion = APP_VERSION;
    // take(1) ends the subscription with the first text, so nothing has to be unsubscribed after
    // it.
    this.translate
      .get('copyright')
      .pipe(take(1))
      .subscribe((text: string) => (this.copyrightString = noticeLine(text)));
  }
}
