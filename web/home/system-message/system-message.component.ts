/*
 * Shows the latest message from the service in a bar that the user can close. Messages enter
 * through receive(), which decides whether an earlier dismissal still counts and then stores the
 * message. The template reads the getters shown and link, so visibility is derived from held and
 * dismissSystemMessage and cannot drift from them. Both methods that change this state mark the
 * view for checking, since OnPush would otherwise miss a message that arrives from the service.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, inject, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatIconButton } from '@angular/material/button';
import { TranslatePipe } from '@ngx-translate/core';
import { SystemMessage } from '../../models/system-message';
import { SystemMessageService } from './system-message.service';

/**
 * The operator's message bar, placed under the navigation bar. A closed bar stays closed while the
 * same message comes again; one with another identifier opens it. Dismissal is not stored.
 */
@Component({
  selector: 'kv-system-message',
  imports: [MatIconButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shown) {
      <div class="kv-system-message" role="status">
        <span class="kv-system-message-text">{{ held?.message }}</span>
        @if (link) {
          <a class="kv-system-message-link" [href]="link" target="_blank" rel="noopener">{{ 'learnMore' | translate }}</a>
        }
        <button mat-icon-button type="button" class="kv-system-message-close" [attr.aria-label]="'close' | translate" (click)="dismiss()">
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
            <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
          </svg>
        </button>
      </div>
    }
  `,
  styles: `
    :host { display: block; }
    .kv-system-message {
      display: flex; align-items: center; gap: 12px; box-sizing: border-box; width: 100%;
      min-height: 40px; padding: 4px 4px 4px 16px;
      background: #f57c00; color: #fff; font-size: 14px; line-height: 20px;
    }
    .kv-system-message-text { flex: 1 1 auto; min-width: 0; overflow-wrap: anywhere; padding: 6px 0; }
    .kv-system-message-link { flex: 0 0 auto; color: #fff; font-weight: 600; text-decoration: underline; white-space: nowrap; }
    .kv-system-message-close { flex: 0 0 auto; color: #fff; --mat-icon-button-icon-color: #fff; }
    .kv-system-message-close svg { fill: currentColor; display: block; margin: auto; }
  `,
})
export class SystemMessageComponent implements OnInit {
  private readonly messages = inject(SystemMessageService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  /** The message last published. */
  held: SystemMessage | null = null;
  /**
   * Belongs to this instance and to the held identifier. A new instance starts with false, so a
   * message replayed to it is shown again.
   */
  dismissSystemMessage = false;

  ngOnInit(): void {
    // The reference is passed in because ngOnInit runs outside an injection context, where
    // takeUntilDestroyed could not obtain one itself.
    this.messages.systemMessage.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((message) => this.receive(message));
  }

  get shown(): boolean {
    // A missing or empty text hides the bar even when nothing was dismissed.
    return !!this.held?.message && !this.dismissSystemMessage;
  }

  /** The link's address; none for an empty address or a scheme other than http(s). */
  get link(): string | null {
    return this.held?.learnMoreUrl ? this.held.learnMoreLink : null;
  }

  dismiss(): void {
    this.dismissSystemMessage = true;
    this.changes.markForCheck();
  }

  private receive(message: SystemMessage): void {
    // Compared before held is replaced, or each message would equal itself. With A held and
    // closed, A again stays closed even if its text changed, while B opens the bar. The first
    // message has nothing to compare with and counts as new.
    const sameMessage = !!this.held && this.held.identifier === message.identifier;
    if (!sameMessage) this.dismissSystemMessage = false;
    this.held = message;
    this.changes.markForCheck();
  }
}
