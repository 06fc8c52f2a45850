/*
 * Shows a language select and three links at the foot of a page, and leaves the decisions to
 * others. The picked language goes up to the parent as an event, and the select changes for good
 * only when the parent passes the new code back down. The links go through one handler, which
 * opens their address outside this page.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { environment } from '../../core/environment';
import { openOutside } from '../../core/outside-link';

/** The twelve languages in the select's order, under fixed labels that are not translated. */
export const LANGUAGE_CHOICES: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'en-US', label: 'English' },
  { value: 'fr-FR', label: 'French' },
  { value: 'de-DE', label: 'German' },
  { value: 'hi-IN', label: 'Hindi' },
  { value: 'it-IT', label: 'Italian' },
  { value: 'ja-JP', label: 'Japanese' },
  { value: 'ko-KR', label: 'Korean' },
  { value: 'pt-BR', label: 'Portuguese' },
  { value: 'ru-RU', label: 'Russian' },
  { value: 'zh-CN', label: '简体中文' },
  { value: 'es-ES', label: 'Spanish' },
  { value: 'zh-TW', label: '繁体中文' },
];

/** The footer of the welcome screens: the language select and the Help, Privacy and Terms links. */
@Component({
  selector: 'landing-footer',
  imports: [FormsModule, TranslatePipe],
  template: `
    <footer class="kv-footer">
      <label class="kv-language">
        <select name="language" [ngModel]="currentLanguage" (ngModelChange)="languageChange.emit($event)" aria-label="Language">
          @for (choice of choices; track choice.value) {
            <option [value]="choice.value">{{ choice.label }}</option>
          }
        </select>
      </label>
      <nav class="kv-footer-links">
        <a href="" (click)="open($event, supportUrl, false)">{{ 'help' | translate }}</a>
        <a href="" (click)="open($event, '#/privacy', true)">{{ 'privacy' | translate }}</a>
        <a href="" (click)="open($event, '#/terms', true)">{{ 'terms' | translate }}</a>
      </nav>
    </footer>
  `,
  styles: `
    .kv-footer { display: flex; flex-wrap: wrap; align-items: center; justify-content: space-between; gap: 4px 12px; padding: 14px 4px; font-size: 13px; }
    .kv-language { position: relative; display: inline-flex; align-items: center; }
    /* No frame, and a caret after it. */
    .kv-language select {
      appearance: none; border: 0; background: transparent; color: var(--mat-sys-on-surface-variant);
      font: inherit; padding: 4px 18px 4px 0; cursor: pointer; field-sizing: content;
    }
    .kv-language select option { color: var(--mat-sys-on-surface); background: var(--mat-sys-surface); }
    .kv-language::after {
      content: ''; position: absolute; right: 4px; top: 50%; margin-top: -2px; pointer-events: none;
      border-left: 4px solid transparent; border-right: 4px solid transparent; border-top: 5px solid var(--mat-sys-on-surface-variant);
    }
    .kv-footer-links { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 4px 12px; margin-left: auto; }
    .kv-footer-links a { color: var(--mat-sys-on-surface-variant); text-decoration: none; }
    .kv-footer-links a:hover { color: var(--mat-sys-primary); text-decoration: underline; }
  `,
})
export class LandingFooterComponent {
  /**
   * Bound one way into the select, so it must equal the `value` of a choice: 'fr-FR' selects
   * French, while 'fr' matches no option.
   */
  @Input() currentLanguage = 'en-US';
  /**
   * Emits the code of the picked option, such as 'de-DE', not its label. `currentLanguage` isn't
   * changed here, so a parent that ignores the event keeps its old value.
   */
  @Output() readonly languageChange = new EventEmitter<string>();

  /**
   * The template can't see constants of the module, only members of the class.
   */
  readonly choices = LANGUAGE_CHOICES;
  /**
   * Passed to `open` with `relative` false, while the privacy and terms links pass routes of this
   * app, such as '#/privacy', with true.
   */
  readonly supportUrl = environment.supportUrl;

  /**
   * The anchors' own `href` is never the real target. The default action is cancelled first, as
   * the browser would otherwise navigate this page, and the address given in the template is
   * opened instead.
   */
  open(event: Event, address: string, relative: boolean): void {
    event.preventDefault();
    openOutside(address, relative);
  }
}
