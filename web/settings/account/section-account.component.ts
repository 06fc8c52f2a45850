// The signed-in user's account: picture, names and e-mail, password, announcement e-mails
// and the e-mail-to-task address. Every change goes to the server at once.
import { Component, ElementRef, inject, OnDestroy, OnInit, ViewChild, ViewEncapsulation } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import { MatCheckbox } from '@angular/material/checkbox';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { MatSnackBar } from '@angular/material/snack-bar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Subscription } from 'rxjs';
import { environment } from '../../core/environment';
import { Utils } from '../../core/utils';
import { UserAccount } from '../../models/user-account';
import { UserSettings } from '../../models/user-settings';
import { AccountService, UploadTarget } from '../../services/account.service';
import { UserSettingsService } from '../../services/user-settings.service';
import { NOTICE_DURATION_MS } from '../settings-save.service';
import { IMAGE_CROPPER_FACTORY, ImageCropper } from './image-cropper';

/**
 * Compared exactly with the type the browser reports for the file, so image/jpg is not accepted
 * here although the picker filter names it.
 */
export const ACCEPTED_IMAGE_TYPES = ['image/x-png', 'image/png', 'image/gif', 'image/jpeg'];
/**
 * The filter only guides the file dialog, and a user can still choose another file;
 * profilePictureSelected checks the type again.
 */
export const IMAGE_PICKER_FILTER = 'image/x-png,image/gif,image/png,image/jpg,image/jpeg';
/**
 * Inclusive limit of 20 × 1024 × 1024 bytes.
 */
export const MAX_IMAGE_BYTES = 20971520;
export const LARGE_IMAGE_SIZE = 100;
export const SMALL_IMAGE_SIZE = 50;

interface UploadTargets {
  largeUrlInfo: UploadTarget;
  smallUrlInfo: UploadTarget;
}

/** A step of the picture save stopped because the cropper was closed meanwhile. */
class CropperClosed extends Error {}

/** The failure text of a service (code ": " message), or none. */
function failureText(failure: unknown): string {
  // A failure that is not a string, such as an Error object, counts as having no text.
  return typeof failure === 'string' ? failure : '';
}

/** The answer holds the targets as JSON text inside the JSON body: parsed once by HTTP, once here. */
export function parseUploadTargets(answer: unknown): UploadTargets {
  // An answer that is already an object is taken as it is. Text that is not JSON throws here,
  // which saveCroppedImages handles like a failed request.
  const parsed = typeof answer === 'string' ? (JSON.parse(answer) as unknown) : answer;
  const targets = parsed as Partial<UploadTargets> | null;
  // Both addresses must be there before anything is rendered or uploaded; a null answer ends here
  // too. The form fields are not checked.
  if (!targets?.largeUrlInfo?.url || !targets.smallUrlInfo?.url) throw new Error('The upload targets are incomplete');
  return targets as UploadTargets;
}

@Component({
  selector: 'section-account',
  imports: [FormsModule, MatButton, MatCheckbox, MatProgressSpinner, TranslatePipe],
  templateUrl: './section-account.component.html',
  styleUrls: ['./section-account.component.css', '../../../node_modules/croppie/croppie.css'],
  // croppie builds its own elements inside the cropper area; its styles must reach them.
  encapsulation: ViewEncapsulation.None,
})
export class SectionAccountComponent implements OnInit, OnDestroy {
  private readonly accountService = inject(AccountService);
  private readonly userSettingsService = inject(UserSettingsService);
  private readonly snackBar = inject(MatSnackBar);
  private readonly translate = inject(TranslateService);
  private readonly cropperFactory = inject(IMAGE_CROPPER_FACTORY);
  private readonly subscriptions = new Subscription();

  /**
   * Static, so it is already set when ngOnInit runs. The password references below are not, and
   * they stay undefined while their inputs are not in the page.
   */
  @ViewChild('cropperArea', { static: true }) cropperArea?: ElementRef<HTMLElement>;
  @ViewChild('currentPassword') currentPassword?: ElementRef<HTMLInputElement>;
  @ViewChild('newPassword') newPassword?: ElementRef<HTMLInputElement>;
  @ViewChild('reenteredPassword') reenteredPassword?: ElementRef<HTMLInputElement>;

  readonly pickerFilter = IMAGE_PICKER_FILTER;
  /**
   * The last published account, and the baseline for deciding whether a field was edited.
   */
  account: UserAccount | null = null;
  settings: UserSettings | null = null;
  firstName = '';
  lastName = '';
  username = '';
  emailOptIn = false;
  loading = true;
  profileImageURL: string | null = null;
  cropper: ImageCropper | null = null;
  imageSaving = false;
  nameSaving = false;
  errorMessage: string | null = null;
  showPasswordUpdate = false;
  passwordSaving = false;
  newPasswordErr: string | null = null;
  showEditEmail = false;
  emailUpdating = false;
  emailUpdateErr: string | null = null;
  createNewTaskEmailPostFix = '';
  /**
   * Belongs to the open cropper: set just before it is created and released in closeCropper.
   */
  private objectUrl: string | null = null;

  ngOnInit(): void {
    this.createNewTaskEmailPostFix = environment.createNewTaskEmailPostFix;
    this.subscriptions.add(
      this.userSettingsService.settings.subscribe((settings) => {
        // Each publication of settings closes the address row and ends its busy state. This is the
        // success path of updateSettingtaskCreationEmail, which handles only errors itself.
        this.settings = settings;
        this.showEditEmail = false;
        this.emailUpdating = false;
      }),
    );
    this.subscriptions.add(this.accountService.account.subscribe((account) => this.takeAccount(account)));
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    // Also ends a picture save that still has a render ahead or under way, since render() no
    // longer finds its cropper.
    this.closeCropper();
  }

  get taskCreationAddress(): string {
    return `${this.settings?.taskCreationEmail ?? ''}${this.createNewTaskEmailPostFix}`;
  }

  /** The first letters of the names as stored. */
  get initials(): string {
    return `${this.account?.firstName?.charAt(0) ?? ''}${this.account?.lastName?.charAt(0) ?? ''}`;
  }

  get namesChanged(): boolean {
    return this.isChanged('firstName') || this.isChanged('lastName') || this.isChanged('username');
  }

  isChanged(field: 'firstName' | 'lastName' | 'username'): boolean {
    // Before the first account the stored value counts as empty, so an untouched field is not
    // reported as changed.
    return this[field] !== this.accountValue(this.account, field);
  }

  // ---- The published account

  /**
   * Each field takes the new account's value only while it still shows the previous
   * account's: what the user is typing is never lost to a background publication.
   */
  private takeAccount(account: UserAccount): void {
    // Must be read before this.account is replaced, as the comparisons below need the old values.
    // With 'Ann' stored and 'Annie' typed the field stays; with 'Lee' stored and shown it takes
    // the new last name.
    const previous = this.account;
    this.account = account;
    for (const field of ['firstName', 'lastName', 'username'] as const) {
      if (!previous || this[field] === this.accountValue(previous, field))
        this[field] = this.accountValue(account, field);
    }
    // The same rule for the flag, where a missing value counts as false on both sides.
    if (!previous || this.emailOptIn === (previous.emailOptIn ?? false)) this.emailOptIn = account.emailOptIn ?? false;
    this.loading = !account;
    // An account without a picture id leaves the address shown so far in place.
    if (account.imageGUID) this.profileImageURL = `${environment.baseProfileImageUrl}/${account.imageGUID}`;
  }

  /**
   * The account calls the user name userName, unlike the field here. A missing value becomes '',
   * so it compares equal to an empty input.
   */
  private accountValue(account: UserAccount | null, field: 'firstName' | 'lastName' | 'username'): string {
    if (!account) return '';
    return (field === 'username' ? account.userName : account[field]) ?? '';
  }

  // ---- Picture

  profilePictureSelected(event: Event): void {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // The same file can be chosen again after the cropper closed.
    input.value = '';
    if (!file) return;
    // Checked before closeCropper, so a refused file leaves a cropper that is already open
    // untouched. A file of exactly the limit passes.
    if (file.size > MAX_IMAGE_BYTES || !file.type || !ACCEPTED_IMAGE_TYPES.includes(file.type)) return;
    // The old cropper goes first, while objectUrl still holds its address; otherwise that address
    // would be overwritten and never released.
    this.closeCropper();
    const area = this.cropperArea?.nativeElement;
    const container = area?.querySelector<HTMLElement>('.cropper-host');
    if (!area || !container) return;
    // croppie measures its working area: it must be shown before the image is bound.
    area.hidden = false;
    this.objectUrl = URL.createObjectURL(file);
    this.cropper = this.cropperFactory(container);
    this.cropper.bind(this.objectUrl).catch(() => undefined);
  }

  closeCropper(): void {
    // Makes a second call harmless. Clearing this.cropper below is also the signal by which a
    // running save learns that it was cancelled.
    if (!this.cropper) return;
    this.cropper.destroy();
    this.cropper = null;
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }

  /**
   * Targets, large picture, small picture, record, refresh; each step on the first result
   * of the one before. A failure before the record keeps the cropper and its crop.
   */
  async saveCroppedImages(): Promise<void> {
    // Held locally because this.cropper can become null or a different cropper during the awaits
    // below.
    const cropper = this.cropper;
    if (!cropper) return;
    this.imageSaving = true;
    let largeKey: string;
    try {
      const targets = parseUploadTargets(await firstValueFrom(this.accountService.getProfileImageUploadURLs()));
      const large = await this.render(cropper, LARGE_IMAGE_SIZE);
      await firstValueFrom(this.accountService.uploadProfileImage(large, targets.largeUrlInfo));
      const small = await this.render(cropper, SMALL_IMAGE_SIZE);
      const bucket = targets.largeUrlInfo.fields['bucket'];
      largeKey = targets.largeUrlInfo.fields['Key'];
      await firstValueFrom(this.accountService.uploadProfileImage(small, targets.smallUrlInfo));
      await firstValueFrom(this.accountService.saveProfileImages(bucket, largeKey, targets.smallUrlInfo.fields['Key']));
    } catch (failure) {
      this.imageSaving = false;
      // A closed cropper is the user's own choice and gets no notice; other failures do. In both
      // cases imageSaving is reset above, so a new attempt can start.
      if (!(failure instanceof CropperClosed)) this.notify(failureText(failure));
      return;
    }
    // The last part of the key is the picture id: 'profile/U1/ABC' gives 'ABC'. Set before the
    // refresh, so the new picture shows even when the refresh fails.
    this.profileImageURL = `${environment.baseProfileImageUrl}/${largeKey.split('/').pop()}`;
    try {
      await firstValueFrom(this.accountService.getAccount());
    } catch {
      // The picture is recorded; a failed refresh changes nothing of that.
    }
    this.imageSaving = false;
    // If the user closed this cropper and opened another during the last steps, the new one stays
    // open.
    if (this.cropper === cropper) this.closeCropper();
  }

  /** Renders only while this cropper is still the open one: Cancel stops the save here. */
  private async render(cropper: ImageCropper, size: number): Promise<Blob> {
    // Catches a cropper closed during the request or upload before this render; the check after
    // the await catches one closed during the render itself. After the small picture is rendered
    // there is no further check, so its upload and the record go ahead.
    if (this.cropper !== cropper) throw new CropperClosed();
    const blob = await cropper.render(size);
    if (this.cropper !== cropper) throw new CropperClosed();
    return blob;
  }

  // ---- Names

  cancelChange(): void {
    // Leaves errorMessage alone, because updateNames calls this when a save is refused and the
    // error has to remain visible.
    this.firstName = this.accountValue(this.account, 'firstName');
    this.lastName = this.accountValue(this.account, 'lastName');
    this.username = this.accountValue(this.account, 'username');
  }

  updateNames(): void {
    this.nameSaving = true;
    const partial = new UserAccount();
    partial.firstName = this.firstName;
    partial.lastName = this.lastName;
    // Decided before the request and kept, since this.account may already hold the new user name
    // when the answer arrives. The name is sent only if it differs from the stored one.
    const withUsername = this.username !== this.accountValue(this.account, 'username');
    if (withUsername) partial.userName = this.username;
    this.accountService.updateAccount(partial).subscribe({
      next: () => {
        this.nameSaving = false;
        this.errorMessage = null;
        if (withUsername) this.notify(null, 'emailHasBeenSentForEmailAddressVerification');
      },
      error: (failure: unknown) => {
        // Goes back to the stored values of all three fields, not only the one the server refused.
        this.cancelChange();
        this.nameSaving = false;
        this.errorMessage = Utils.parseErrorMessage(failureText(failure));
      },
    });
  }

  // ---- Password

  onPasswordEntered(): void {
    this.showPasswordUpdate = true;
  }

  onNewPasswordEntered(): void {
    const fields = [this.currentPassword, this.newPassword, this.reenteredPassword].map((ref) => ref?.nativeElement);
    // find() gives undefined both when all fields are filled and when the field it found is not in
    // the page. The some() below tells the two apart: a missing field stops the call without a
    // focus, an empty one gets it.
    const empty = fields.find((field) => !field || field.value === '');
    if (empty !== undefined || fields.some((field) => !field)) {
      empty?.focus();
      return;
    }
    const [current, next, again] = fields as HTMLInputElement[];
    this.passwordSaving = true;
    next.blur();
    again.blur();
    this.accountService
      .updatePassword({ current: current.value, new_password: next.value, reentered_password: again.value })
      .subscribe({
        next: () => {
          this.newPasswordErr = null;
          // The inputs are read and emptied directly, as the component keeps no copy of the
          // passwords. After a refusal the texts stay for correction.
          for (const field of [current, next, again]) field.value = '';
          this.showPasswordUpdate = false;
          this.passwordSaving = false;
        },
        error: (failure: unknown) => {
          this.newPasswordErr = Utils.parseErrorMessage(failureText(failure));
          this.passwordSaving = false;
        },
      });
  }

  // ---- Announcement e-mails

  /** Only the flag: names typed and not saved stay unsaved. */
  updateEmailOptIn(checked: boolean): void {
    // Shown at once, before the server answers; a failure returns it to the stored flag.
    this.emailOptIn = checked;
    const partial = new UserAccount();
    partial.emailOptIn = checked;
    this.accountService.updateAccount(partial).subscribe({
      error: (failure: unknown) => {
        this.emailOptIn = this.account?.emailOptIn ?? false;
        this.notify(failureText(failure));
      },
    });
  }

  // ---- E-mail-to-task address

  updateSettingtaskCreationEmail(): void {
    // The busy state ends either in the error handler or with the next published settings, which
    // also close the row. A failure keeps the row open beside its error.
    this.emailUpdating = true;
    this.emailUpdateErr = null;
    this.userSettingsService.updateSetting().subscribe({
      error: (failure: unknown) => {
        this.emailUpdating = false;
        this.emailUpdateErr = Utils.parseErrorMessage(failureText(failure));
      },
    });
  }

  /**
   * Without a key the message is derived from the failure text. A caller that passes null and its
   * own key uses the same bar for a plain notice, as updateNames does for the verification e-mail.
   */
  private notify(failure: string | null, key = Utils.parseErrorMessage(failure ?? '')): void {
    this.snackBar.open(this.translate.instant(key), this.translate.instant('close'), {
      duration: NOTICE_DURATION_MS,
      panelClass: 'red-snackbar',
    });
  }
}
