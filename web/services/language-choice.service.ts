import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { switchMap, take } from 'rxjs';
import { isDesktopApp } from '../core/environment';
import { LANG_KEY, LanguageService } from '../core/language.service';
import { Utils } from '../core/utils';
import { DesktopBridgeService } from './desktop-bridge.service';

/** A language chosen in a selector: stored, announced and, on the desktop, given to the menus. */
@Injectable({ providedIn: 'root' })
export class LanguageChoiceService {
  private readonly language = inject(LanguageService);
  private readonly translate = inject(TranslateService);
  private readonly bridge = inject(DesktopBridgeService);

  choose(code: string): void {
    localStorage.setItem(LANG_KEY, code);
    this.language.changeLanguage(code);
    if (!isDesktopApp()) return;
    // The file of the new language may still be loading; the labels wait for it.
    this.translate
      .use(code)
      .pipe(
        switchMap(() => this.translate.get(Utils.getMenuItemsLabels())),
        take(1),
      )
      .subscribe((labels: Record<string, string>) => this.bridge.send('MenuLabelsMessage', labels));
  }
}
