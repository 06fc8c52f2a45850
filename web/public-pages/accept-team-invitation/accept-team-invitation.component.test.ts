import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, of, throwError } from 'rxjs';
import enUS from '../../assets/i18n/en-US.json';
import { AuthService } from '../../core/auth.service';
import { teamInvitationInfoFrom } from '../../models/team-records';
import { TeamInvitationService } from '../../services/team-invitation.service';
import { AcceptTeamInvitationComponent } from './accept-team-invitation.component';

function open(
  accept: () => Observable<unknown>,
  lookUp = () =>
    of(
      teamInvitationInfoFrom({
        invitation: { invitationid: 'I', teamid: 'T' },
        team: { teamid: 'T', teamname: '<b>Bold</b> & co' },
      }),
    ),
) {
  localStorage.clear();
  TestBed.configureTestingModule({
    imports: [AcceptTeamInvitationComponent],
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'en-US' }),
      { provide: ActivatedRoute, useValue: { params: new BehaviorSubject({ teamid: 'T', invitationid: 'I' }) } },
      { provide: AuthService, useValue: { isLoggedOut: () => false, authStateChanged: new BehaviorSubject(true) } },
      { provide: TeamInvitationService, useValue: { getInvitationInfoForID: lookUp, acceptInvitation: accept } },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en-US', enUS);
  const fixture = TestBed.createComponent(AcceptTeamInvitationComponent);
  fixture.detectChanges();
  return { fixture, root: fixture.nativeElement as HTMLElement };
}

describe('AcceptTeamInvitationComponent', () => {
  it('shows markup in a team name literally inside the bold part', () => {
    const { root } = open(() => of({ success: true }));
    const text = root.querySelector('[data-test="invitation-text"]')!;
    expect(text.querySelector('strong')!.textContent).toBe('<b>Bold</b> & co');
    expect(text.querySelector('b')).toBeNull();
  });

  it.each([
    ['success true', () => of({ success: true }), 'Congratulations! You have just joined the team.'],
    ['success false', () => of({ success: false }), 'Your request has not been completed.'],
    ['no success key', () => of({}), 'Your request has not been completed.'],
    ['a failure', () => throwError(() => 'ServerError: x'), 'Your request has not been completed.'],
  ])('Join answered with %s', (_name, accept, message) => {
    const { fixture, root } = open(accept);
    (root.querySelector('[data-test="join"]') as HTMLButtonElement).click();
    fixture.detectChanges();
    expect(root.querySelector('[data-test="result"]')!.textContent).toContain(message);
  });

  it('a failed look-up shows the invalid-invitation message', () => {
    const { root } = open(
      () => of({}),
      () => throwError(() => 'TeamInvitationNotFound: gone'),
    );
    expect(root.textContent).toContain('Invalid Invitation code.');
  });
});
