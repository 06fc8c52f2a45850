import { Component, inject, OnDestroy, OnInit } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { AuthService } from '../../core/auth.service';
import { LanguageService } from '../../core/language.service';
import { ThemeImagePipe } from '../../core/pipes/theme-image.pipe';
import { TeamInvitationInfo } from '../../models/team-records';
import { TeamInvitationService } from '../../services/team-invitation.service';

/** The team name goes into a markup translation, so its own markup characters are escaped first. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The page of a team invitation's link: join, or register / sign in first and come back. */
@Component({
  // Never used as a tag: the page is a route's component (the shared-list page has the same element name).
  selector: 'kv-accept-team-invitation',
  imports: [MatButtonModule, MatProgressSpinnerModule, ThemeImagePipe, TranslatePipe],
  templateUrl: './accept-team-invitation.component.html',
  styleUrls: ['../../signin/landing/landing.component.css', './accept-team-invitation.component.css'],
})
export class AcceptTeamInvitationComponent implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);
  private readonly invitationService = inject(TeamInvitationService);
  private readonly languages = inject(LanguageService);
  private readonly translate = inject(TranslateService);
  private readonly subscriptions = new Subscription();

  teamId = '';
  invitationId = '';
  signedIn = false;
  invitationInfo: TeamInvitationInfo | null = null;
  invalidInvitation = false;
  invitationResponseSuccess = false;
  invitationResponseFailure = false;

  ngOnInit(): void {
    this.subscriptions.add(this.languages.applyStartupLanguage(this.translate));
    this.subscriptions.add(
      this.route.params.subscribe((params) => {
        this.invitationId = params['invitationid'] ?? '';
        this.teamId = params['teamid'] ?? '';
      }),
    );
    this.signedIn = !this.auth.isLoggedOut();
    this.subscriptions.add(
      this.auth.authStateChanged.subscribe({
        next: () => (this.signedIn = !this.auth.isLoggedOut()),
        complete: () => (this.signedIn = false),
      }),
    );
    this.invitationService.getInvitationInfoForID(this.teamId, this.invitationId).subscribe({
      next: (info) => (this.invitationInfo = info),
      error: () => {
        this.invitationInfo = null;
        this.invalidInvitation = true;
      },
    });
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  get teamNameParam(): { name: string } {
    return { name: escapeHtml(this.invitationInfo?.team.name ?? '') };
  }

  navigateTo(target: 'register' | 'signin' | 'home'): void {
    if (target === 'home') {
      void this.router.navigate(['/']);
      return;
    }
    void this.router.navigate([`/${target}`, { team: this.teamId, invitation: this.invitationId }]);
  }

  /** Joined only on `success: true`; anything else is a request not completed. */
  acceptInvitation(): void {
    const invitation = this.invitationInfo?.invitation;
    if (!invitation) return;
    this.invitationService.acceptInvitation(invitation).subscribe({
      next: (answer) => {
        if (answer['success'] === true) this.invitationResponseSuccess = true;
        else this.invitationResponseFailure = true;
        this.invalidInvitation = true;
      },
      error: () => {
        this.invitationResponseFailure = true;
        this.invalidInvitation = true;
      },
    });
  }

  ok(): void {
    if (this.signedIn) void this.router.navigate(['/']);
    else this.navigateTo('register');
  }
}
