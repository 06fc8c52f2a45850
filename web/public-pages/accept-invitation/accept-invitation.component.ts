import { Component, inject, OnDestroy, OnInit } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { LanguageService } from '../../core/language.service';
import { ThemeImagePipe } from '../../core/pipes/theme-image.pipe';
import { Utils } from '../../core/utils';
import { ListInvitation } from '../../models/list-invitation';
import { AccountService } from '../../services/account.service';
import { InvitationInfo, ListInvitationService } from '../../services/list-invitation.service';

/** The page of a shared-list invitation's link: accept, or register / sign in first and come back. */
@Component({
  selector: 'accept-invitation',
  imports: [MatButtonModule, ThemeImagePipe, TranslatePipe],
  templateUrl: './accept-invitation.component.html',
  styleUrls: ['../../signin/landing/landing.component.css', './accept-invitation.component.css'],
})
export class AcceptInvitationComponent implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly accountService = inject(AccountService);
  private readonly invitationService = inject(ListInvitationService);
  private readonly languages = inject(LanguageService);
  private readonly translate = inject(TranslateService);
  private readonly subscriptions = new Subscription();

  invitationId = '';
  signedIn = false;
  invitationInfo: InvitationInfo | null = null;
  invalidInvitation = false;
  /** Translation key of a failed acceptance. */
  acceptError: string | null = null;
  accepting = false;

  ngOnInit(): void {
    this.subscriptions.add(this.languages.applyStartupLanguage(this.translate));
    this.invitationId = this.route.snapshot.paramMap.get('invitationid') ?? '';
    this.subscriptions.add(
      this.accountService.account.subscribe((account) => {
        if (account.userID) this.signedIn = true;
      }),
    );
    this.invitationService.getInvitationInfoForID(this.invitationId).subscribe({
      next: (info) => (this.invitationInfo = info),
      error: (failure: unknown) => {
        console.error(failure);
        this.invitationInfo = null;
        this.invalidInvitation = true;
      },
    });
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  navigateTo(target: 'register' | 'signin' | 'home'): void {
    if (target === 'home') {
      void this.router.navigate(['/']);
      return;
    }
    void this.router.navigate([`/${target}`, { invitation: this.invitationId }]);
  }

  ok(): void {
    this.navigateTo(this.signedIn ? 'home' : 'register');
  }

  acceptInvitation(): void {
    if (this.accepting) return;
    this.accepting = true;
    this.acceptError = null;
    const invitation = new ListInvitation({ invitationid: this.invitationId });
    this.invitationService.acceptInvitation(invitation).subscribe({
      next: () => {
        this.accepting = false;
        void this.router.navigate(['/']);
      },
      error: (failure: unknown) => {
        this.accepting = false;
        this.acceptError = Utils.parseErrorMessage(String(failure ?? ''));
      },
    });
  }
}
