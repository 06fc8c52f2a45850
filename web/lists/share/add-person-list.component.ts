// Invites one person by e-mail to become a Member of the list. Duplicates (own address, members,
// pending invitations; exact text) are refused before the address format, then the invitation is sent.
import {
  AfterViewInit,
  Component,
  ElementRef,
  EventEmitter,
  inject,
  Input,
  OnDestroy,
  OnInit,
  Output,
  ViewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { map, Subscription, switchMap, take } from 'rxjs';
import { ListMembershipType } from '../../core/enums';
import { Utils } from '../../core/utils';
import { ListInvitation } from '../../models/list-invitation';
import { TaskList } from '../../models/task-list';
import { UserAccount } from '../../models/user-account';
import { Analytics } from '../../platform/analytics';
import { AccountService } from '../../services/account.service';
import { ListInvitationService } from '../../services/list-invitation.service';
import { ListMember, ListMembershipService } from '../../services/list-membership.service';
import { EDITOR_TITLE_ID } from '../../core/modal.service';
import { alreadyReported } from '../../core/request-helpers';

export const ALREADY_INVITED = 'This user was already invited';
export const INVALID_EMAIL = 'Please enter a valid email';

/** Why an address is refused before anything is sent, or null. Exact comparison: case and blanks count. */
export function inviteRefusal(
  address: string,
  own: string | undefined,
  members: readonly ListMember[],
  invitations: readonly ListInvitation[],
): string | null {
  // `own` is undefined until an account has arrived, and a member's `userName` may be too.
  const taken = [
    own,
    ...members.map((member) => member.account.userName),
    ...invitations.map((invitation) => invitation.email),
  ];
  if (taken.some((name) => name !== undefined && name === address)) return ALREADY_INVITED;
  if (!Utils.isValidEmail(address)) return INVALID_EMAIL;
  return null;
}

@Component({
  selector: 'add-person-list',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatProgressSpinnerModule, TranslatePipe],
  templateUrl: './add-person-list.component.html',
  styleUrl: './add-person-list.component.css',
})
export class AddPersonListComponent implements OnInit, AfterViewInit, OnDestroy {
  /** Names the editor's dialog while this screen shows. */
  readonly titleId = EDITOR_TITLE_ID;
  private readonly accountService = inject(AccountService);
  private readonly membershipService = inject(ListMembershipService);
  private readonly invitationService = inject(ListInvitationService);
  private readonly analytics = inject(Analytics);
  /**
   * Holds the account subscription for the life of the screen, whereas `load` is replaced with
   * each account.
   */
  private readonly subs = new Subscription();
  /**
   * Starts out empty so that the first `reload` can unsubscribe it without a null check.
   */
  private load = new Subscription();

  @Input({ required: true }) list!: TaskList;
  @Output() readonly done = new EventEmitter<void>();
  @Output() readonly invited = new EventEmitter<ListInvitation>();
  @ViewChild('inviteText') inviteText?: ElementRef<HTMLInputElement>;

  account: UserAccount | null = null;
  /**
   * People from the user's shared lists who are not yet members of this one; picking one fills the
   * address.
   */
  sharedUsers: UserAccount[] = [];
  listMembers: ListMember[] = [];
  invitations: ListInvitation[] = [];
  specialNote = '';
  errorMessage: string | null = null;
  inviteInProgress = false;
  /** The e-mail field's text, when the view is not drawn (tests). */
  address = '';

  ngOnInit(): void {
    // Each emitted account starts a fresh load, even when it is the same user again.
    this.subs.add(this.accountService.account.subscribe((account) => this.reload(account)));
  }

  ngAfterViewInit(): void {
    const field = this.inviteText?.nativeElement;
    // After the dialog has placed its own focus.
    if (field) setTimeout(() => field.select());
  }

  /**
   * Ends the loads as well as the account subscription, so a late answer does not write to a
   * closed screen.
   */
  ngOnDestroy(): void {
    this.subs.unsubscribe();
    this.load.unsubscribe();
  }

  /**
   * Drops the loads of the previous account first, so their late answers cannot overwrite newer
   * ones. The old lists stay in place until the new answers come.
   */
  private reload(account: UserAccount): void {
    this.account = account;
    this.load.unsubscribe();
    // A closed `Subscription` unsubscribes at once whatever is added to it, so the old one cannot
    // be reused.
    this.load = new Subscription();
    const shared = this.membershipService.getAllSharedListMembers();
    // The members are requested once the shared people have arrived, because the filter below
    // needs both results together. If either request fails, `sharedUsers` and `listMembers` both
    // keep their former values.
    this.load.add(
      shared
        .pipe(
          take(1),
          switchMap((people) =>
            this.membershipService.getMembersForList(this.list).pipe(
              take(1),
              map((members) => ({ people, members })),
            ),
          ),
        )
        .subscribe({
          next: ({ people, members }) => {
            // Compares by id: with people B and C and members ME and B, only C is left to suggest.
            const memberIds = new Set(members.map((member) => member.account.userID));
            this.sharedUsers = people.filter((person) => !memberIds.has(person.userID));
            this.listMembers = members;
          },
          error: alreadyReported,
        }),
    );
    // Runs apart from the member chain, so a failure of one leaves the other's result usable.
    this.load.add(
      this.invitationService
        .getInvitationsForList(this.list)
        .pipe(take(1))
        .subscribe({ next: (invitations) => (this.invitations = invitations), error: alreadyReported }),
    );
  }

  /**
   * False for everyone while no account is known.
   */
  isMe(account: UserAccount): boolean {
    return !!this.account && account.userID === this.account.userID;
  }

  /**
   * Writes both places `currentAddress` may read from, so a pick works with or without a drawn
   * view. An account without a user name empties the field.
   */
  selectUser(account: UserAccount): void {
    this.address = account.userName ?? '';
    if (this.inviteText) this.inviteText.nativeElement.value = this.address;
  }

  private currentAddress(): string {
    return this.inviteText ? this.inviteText.nativeElement.value : this.address;
  }

  /**
   * Takes the address as typed, without trimming, and checks it against the lists loaded so far.
   * `inviteInProgress` has to return to false on each way out: refusal, answer and failure.
   */
  invite(): void {
    this.inviteInProgress = true;
    this.errorMessage = null;
    const address = this.currentAddress();
    const refusal = inviteRefusal(address, this.account?.userName, this.listMembers, this.invitations);
    if (refusal) {
      this.errorMessage = refusal;
      this.inviteInProgress = false;
      return;
    }
    // The keys are the wire names, unlike the camel-case properties read elsewhere in this class.
    const invitation = new ListInvitation({
      userid: this.account?.userID,
      listid: this.list.identifier,
      membership_type: ListMembershipType.Member,
      email: address,
      note: this.specialNote ?? '',
    });
    this.invitationService
      .sendInvitation(invitation)
      .pipe(take(1))
      .subscribe({
        // Progress ends before `invited` is emitted, so a listener already finds the screen idle.
        next: (made) => {
          this.analytics.sendEvent('Invitation Sent', 'Invite', 'Button click');
          this.inviteInProgress = false;
          this.invited.emit(made);
        },
        // A failure emits no `invited` and records no usage event; the typed address stays for
        // another try.
        error: () => (this.inviteInProgress = false),
      });
  }
}
