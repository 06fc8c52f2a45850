import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, Router } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import enUS from '../../assets/i18n/en-US.json';
import { apiBaseUrl } from '../../core/environment';
import { UserAccount } from '../../models/user-account';
import { AccountService } from '../../services/account.service';
import { ServiceBed, setUpServices } from '../../services/testing/service-bed';
import { AcceptInvitationComponent } from './accept-invitation.component';

const INFO = {
  invitation: { invitationid: 'I1', membership_type: 1 },
  account: { first_name: 'Ann', last_name: 'Lee', username: 'ann@example.com' },
  list: { listid: 'L1', name: '<b>Groceries</b>' },
};

function open(signedIn: 'before' | 'after' | 'never') {
  const bed: ServiceBed = setUpServices(signedIn !== 'never', {}, [
    provideTranslateService({ fallbackLang: 'en-US' }),
    { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ invitationid: 'I1' }) } } },
  ]);
  TestBed.inject(TranslateService).setTranslation('en-US', enUS);
  const accounts = TestBed.inject(AccountService);
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  if (signedIn === 'before') accounts.account.next(new UserAccount({ userid: 'B', username: 'bob@example.com' }));
  // An empty account, as after a sign-out, never counts as signed in.
  if (signedIn === 'never') accounts.account.next(new UserAccount({}));
  const fixture = TestBed.createComponent(AcceptInvitationComponent);
  fixture.detectChanges();
  const lookUp = bed.http.expectOne(`${apiBaseUrl}/invitations/I1`);
  const root = fixture.nativeElement as HTMLElement;
  const button = (test: string) => root.querySelector(`[data-test="${test}"]`) as HTMLElement | null;
  return { bed, fixture, root, lookUp, navigate, accounts, button };
}

const posts = (bed: ServiceBed) =>
  bed.http.match((request) => request.method === 'POST' && request.url === `${apiBaseUrl}/invitations/I1`);

describe('AcceptInvitationComponent', () => {
  afterEach(() => vi.restoreAllMocks());

  it('looks the invitation up without the bearer token and names the inviter and the list as text', () => {
    const { lookUp, fixture, root } = open('before');
    expect(lookUp.request.headers.has('Authorization')).toBe(false);
    lookUp.flush(INFO);
    fixture.detectChanges();
    const sentence = root.querySelector('[data-test="invitation-text"]')!;
    expect(sentence.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      'Ann Lee (ann@example.com) wants to share the list <b>Groceries</b> with you.',
    );
    expect(sentence.querySelector('strong')!.textContent).toBe('<b>Groceries</b>');
  });

  it.each([
    ['signed in before the answer', 'before', ['ignore', 'accept']],
    ['signed in after the answer', 'after', ['ignore', 'accept']],
    ['signed out', 'never', ['register', 'signin']],
  ] as const)('%s shows %j', (_name, signedIn, shown) => {
    const { lookUp, fixture, button, accounts } = open(signedIn);
    lookUp.flush(INFO);
    if (signedIn === 'after') accounts.account.next(new UserAccount({ userid: 'B', username: 'bob@example.com' }));
    fixture.detectChanges();
    expect(['ignore', 'accept', 'register', 'signin'].filter((test) => button(test))).toEqual(shown);
  });

  it.each([
    ['signed in', 'before', ['/']],
    ['signed out', 'never', ['/register', { invitation: 'I1' }]],
  ] as const)('an unknown invitation, %s: OK leads to %j', (_name, signedIn, target) => {
    const { lookUp, fixture, button, root, navigate } = open(signedIn);
    lookUp.flush({ code: 'InvitationNotFound', message: 'gone' }, { status: 404, statusText: 'Not Found' });
    fixture.detectChanges();
    expect(root.textContent).toContain('Invalid Invitation code');
    button('ok')!.click();
    expect(navigate).toHaveBeenCalledWith(target);
  });

  it('Ignore leaves for "/" without a request; Accept sends one POST, shows a failure, then lands on "/"', () => {
    const { bed, lookUp, fixture, button, root, navigate } = open('before');
    lookUp.flush(INFO);
    fixture.detectChanges();
    button('ignore')!.click();
    expect(navigate).toHaveBeenLastCalledWith(['/']);
    expect(posts(bed)).toHaveLength(0);

    button('accept')!.click();
    button('accept')!.click();
    const [first, ...more] = posts(bed);
    expect(more).toHaveLength(0);
    expect(first.request.body).toEqual({});
    first.flush({ code: 'ServerError', message: 'down' }, { status: 500, statusText: 'Error' });
    fixture.detectChanges();
    expect(root.querySelector('[role="alert"]')!.textContent).toContain('A service error occurred');
    navigate.mockClear();
    button('accept')!.click();
    posts(bed)[0].flush({ success: true });
    expect(navigate).toHaveBeenCalledWith(['/']);
  });
});
