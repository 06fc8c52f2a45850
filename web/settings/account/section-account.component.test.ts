/*
 * Drives the account section against a fake HTTP backend and a fake cropper: picture, names,
 * password, announcement flag and task address. open() builds the bed, publishes an account and
 * creates the component; a case then types or chooses, answers the requests it expects and checks
 * fields, notices and elements. The picture save runs over many awaits, so its cases alternate
 * between answering one step and calling settle(), which lets the component reach the next one.
 * afterEach reads the bed, so every case has to call open().
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { apiBaseUrl, environment } from '../../core/environment';
import { WireObject } from '../../models/base-model';
import { UserAccount } from '../../models/user-account';
import { AccountService } from '../../services/account.service';
import { drainOthers, setUpSettings, SettingsBed } from '../testing/settings-bed';
import { IMAGE_CROPPER_FACTORY, ImageCropper } from './image-cropper';
import { SectionAccountComponent } from './section-account.component';

const ACCOUNT_URL = `${apiBaseUrl}/account`;
const TARGETS_URL = `${apiBaseUrl}/account/profile-image/upload-urls`;
const SAVE_URL = `${apiBaseUrl}/account/profile-image/save`;
const LARGE_URL = 'http://storage.test/large';
const SMALL_URL = 'http://storage.test/small';
/**
 * The part after the last slash is what the component appends to the picture address once the save
 * is recorded.
 */
const LARGE_KEY = 'profile/U1/3F2504E0-4F89-41D3-9A0C-0305E82C3301';

/**
 * Kept as text, not as an object, so that parseUploadTargets has to parse it a second time. The
 * order of the fields matters too: the upload form is checked against it.
 */
const targetsText = JSON.stringify({
  largeUrlInfo: { url: LARGE_URL, fields: { bucket: 'kivo-uploads', Key: LARGE_KEY, Policy: 'P1', Signature: 'S1' } },
  smallUrlInfo: {
    url: SMALL_URL,
    fields: { bucket: 'kivo-uploads', Key: `${LARGE_KEY}-small`, Policy: 'P2', Signature: 'S2' },
  },
});

/** A cropper whose renders wait until the test lets them go. */
class FakeCropper implements ImageCropper {
  /**
   * Every render ever asked for stays in this list, also after it was resolved, so the list shows
   * the order of sizes over several save attempts.
   */
  renders: Array<{ size: number; resolve: () => void }> = [];
  destroyed = false;
  bind = vi.fn(() => Promise.resolve());
  render(size: number): Promise<Blob> {
    // The promise stays open until the test calls resolve() on the entry, which makes it possible
    // to act, such as closing the cropper, in the middle of a render.
    return new Promise((resolve) =>
      this.renders.push({ size, resolve: () => resolve(new Blob([`jpeg-${size}`], { type: 'image/jpeg' })) }),
    );
  }
  destroy(): void {
    this.destroyed = true;
  }
}

/**
 * A timer callback runs after the pending promise callbacks, so after this wait the component has
 * moved on to its next request or render. Without it, expectOne would look for a request that has
 * not been made yet.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SectionAccountComponent', () => {
  let bed: SettingsBed;
  let fixture: ComponentFixture<SectionAccountComponent>;
  let section: SectionAccountComponent;
  let croppers: FakeCropper[];

  beforeEach(() => {
    croppers = [];
    // Object.assign changes the real URL object, so URL still works as a constructor and only the
    // two object address functions are replaced. Each chosen file gets the address 'blob:local'.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:local'), revokeObjectURL: vi.fn() }));
  });

  afterEach(() => {
    // Fails a case that leaves a request unanswered. This is also what proves that nothing was
    // sent in cases that expect no request, such as the one with empty password fields.
    bed.http.verify();
    vi.restoreAllMocks();
  });

  function open(
    account: WireObject = {
      userid: 'U1',
      username: 'ann@example.com',
      first_name: 'Ann',
      last_name: 'Lee',
      email_opt_in: true,
    },
  ): void {
    // Keeps each cropper it makes, so a case can count them and reach their renders. The token
    // holds the factory function itself, hence useValue and not useFactory.
    const factory = () => {
      const cropper = new FakeCropper();
      croppers.push(cropper);
      return cropper;
    };
    bed = setUpSettings({ task_creation_email: 'ann.x1' }, [{ provide: IMAGE_CROPPER_FACTORY, useValue: factory }]);
    // Published before the component exists, so its first account is this one and the fields start
    // with these values.
    publish(account);
    fixture = TestBed.createComponent(SectionAccountComponent);
    section = fixture.componentInstance;
    fixture.detectChanges();
    drainOthers(bed.http);
  }

  // Puts an account into the service's stream without any request, as a publication from elsewhere
  // in the program would.
  const publish = (account: WireObject) => TestBed.inject(AccountService).account.next(new UserAccount(account));
  const element = () => fixture.nativeElement as HTMLElement;
  const input = (id: string) => element().querySelector(`#${id}`) as HTMLInputElement;
  // Setting value from code fires no event, so the input event is sent by hand to let the form
  // binding pass the text to the component.
  function type(id: string, text: string): void {
    input(id).value = text;
    input(id).dispatchEvent(new Event('input'));
    fixture.detectChanges();
  }
  // A plain object with the members the component reads takes the place of a file event. This way
  // a file of 20971520 bytes can be tried without creating its content.
  const choose = (file: { size: number; type: string }) =>
    section.profilePictureSelected({ target: { files: [file], value: 'C:\\me.png' } } as unknown as Event);
  // The method is part of the match because the refresh after a picture save is a GET to the same
  // address.
  const accountPut = () => bed.http.expectOne((request) => request.method === 'PUT' && request.url === ACCOUNT_URL);
  // Echoes the request over a fixed stored account, and later entries win: a body of only
  // email_opt_in comes back with the names Ann and Lee unchanged.
  const answerAccount = (request: TestRequest, fields: WireObject = {}) =>
    request.flush({
      account: {
        userid: 'U1',
        username: 'ann@example.com',
        first_name: 'Ann',
        last_name: 'Lee',
        ...request.request.body,
        ...fields,
      },
    });

  describe('picture', () => {
    // The size limit is inclusive: 20971520 passes and 20971521 does not. Types are compared
    // exactly, so image/jpg is refused, as is a file without a type.
    it.each([
      ['exactly 20971520 bytes', 20971520, 'image/png', true],
      ['one byte more', 20971521, 'image/png', false],
      ['image/jpg', 1000, 'image/jpg', false],
      ['image/x-png', 1000, 'image/x-png', true],
      ['image/gif', 1000, 'image/gif', true],
      ['no type', 1000, '', false],
    ])('a file of %s opens the cropper: %s', (_, size, mime, opens) => {
      open();
      choose({ size, type: mime });
      expect(croppers.length).toBe(opens ? 1 : 0);
      if (opens) expect(croppers[0].bind).toHaveBeenCalledWith('blob:local');
    });

    it('saves in order: targets, large render and upload, small render and upload, record, refresh', async () => {
      open();
      choose({ size: 10, type: 'image/png' });
      const cropper = croppers[0];
      const saving = section.saveCroppedImages();
      expect(section.imageSaving).toBe(true);
      // No picture is rendered before the upload targets have arrived.
      expect(cropper.renders).toHaveLength(0);
      // The answer is JSON text inside the JSON body.
      bed.http.expectOne(TARGETS_URL).flush(targetsText);
      await settle();
      expect(cropper.renders.map((render) => render.size)).toEqual([100]);
      cropper.renders[0].resolve();
      await settle();
      const large = bed.http.expectOne(LARGE_URL);
      const form = large.request.body as FormData;
      const names: string[] = [];
      form.forEach((_, name) => names.push(name));
      // The form carries the target's fields in their given order and the file at the end.
      expect(names).toEqual(['bucket', 'Key', 'Policy', 'Signature', 'file']);
      expect(large.request.headers.keys()).toEqual(['x-api-key']);
      expect(large.request.headers.get('x-api-key')).toBe(environment.kivoraAPIKey);
      // Still one render: the small picture waits until the upload of the large one is answered.
      expect(cropper.renders).toHaveLength(1);
      large.flush(null);
      await settle();
      expect(cropper.renders.map((render) => render.size)).toEqual([100, 50]);
      cropper.renders[1].resolve();
      await settle();
      const small = bed.http.expectOne(SMALL_URL);
      expect((small.request.body as FormData).get('Key')).toBe(`${LARGE_KEY}-small`);
      small.flush(null);
      await settle();
      const save = bed.http.expectOne(SAVE_URL);
      expect(save.request.body).toEqual({
        bucket: 'kivo-uploads',
        largeSrcKey: LARGE_KEY,
        smallSrcKey: `${LARGE_KEY}-small`,
      });
      save.flush({ success: true, image_guid: '3F2504E0-4F89-41D3-9A0C-0305E82C3301' });
      await settle();
      // The address comes from the large key at this point; the refresh has not been answered yet,
      // and the cropper is therefore still open.
      expect(section.profileImageURL).toBe(`${environment.baseProfileImageUrl}/3F2504E0-4F89-41D3-9A0C-0305E82C3301`);
      expect(cropper.destroyed).toBe(false);
      bed.http
        .expectOne((request) => request.method === 'GET' && request.url === ACCOUNT_URL)
        .flush({ account: { userid: 'U1', image_guid: 'NEW' } });
      await saving;
      expect([section.imageSaving, cropper.destroyed, section.cropper]).toEqual([false, true, null]);
      // The refreshed account brought its own image_guid, which replaces the address made from the
      // key.
      expect(section.profileImageURL).toBe(`${environment.baseProfileImageUrl}/NEW`);
    });

    it('Cancel while the large picture renders stops the save before anything is uploaded', async () => {
      open();
      choose({ size: 10, type: 'image/png' });
      const saving = section.saveCroppedImages();
      bed.http.expectOne(TARGETS_URL).flush(targetsText);
      await settle();
      section.closeCropper();
      // The render finishes only after the cropper was closed. The component notices that its
      // cropper is gone, drops the picture and ends the save without a notice.
      croppers[0].renders[0].resolve();
      await saving;
      expect(bed.http.match(LARGE_URL)).toEqual([]);
      expect(section.imageSaving).toBe(false);
      expect(bed.snackBar.open).not.toHaveBeenCalled();
    });

    it('a failed upload keeps the cropper and its crop, and says so; a failed refresh after the record counts as saved', async () => {
      open();
      choose({ size: 10, type: 'image/png' });
      // First attempt: the upload of the large picture is refused, so neither a second render nor
      // a record may follow.
      let saving = section.saveCroppedImages();
      bed.http.expectOne(TARGETS_URL).flush(targetsText);
      await settle();
      croppers[0].renders[0].resolve();
      await settle();
      bed.http
        .expectOne(LARGE_URL)
        .flush({ code: 'UploadTooLarge', message: 'Too large' }, { status: 413, statusText: 'Too Large' });
      await saving;
      expect([section.imageSaving, croppers[0].destroyed, section.cropper === croppers[0]]).toEqual([
        false,
        false,
        true,
      ]);
      expect(bed.snackBar.open).toHaveBeenCalledWith('An error occurred. Please try again.', 'Close', {
        duration: 8000,
        panelClass: 'red-snackbar',
      });

      // The second attempt uses the same cropper without choosing the file again.
      saving = section.saveCroppedImages();
      bed.http.expectOne(TARGETS_URL).flush(targetsText);
      for (const url of [LARGE_URL, SMALL_URL]) {
        await settle();
        // The last entry is the current one, because the list still holds the first attempt: it
        // grows from [100] to [100, 100] and then to [100, 100, 50].
        croppers[0].renders.at(-1)!.resolve();
        await settle();
        bed.http.expectOne(url).flush(null);
      }
      await settle();
      bed.http.expectOne(SAVE_URL).flush({ success: true, image_guid: 'X' });
      await settle();
      bed.http
        .expectOne((request) => request.method === 'GET' && request.url === ACCOUNT_URL)
        .flush({}, { status: 500, statusText: 'Error' });
      // The refresh failed, but the record was made before it, so the cropper closes as after a
      // full success.
      await saving;
      expect([section.imageSaving, croppers[0].destroyed]).toEqual([false, true]);
    });

    it('shows the initials as stored without a picture', () => {
      open({ userid: 'U1', first_name: 'ann', last_name: 'Bell' });
      // The letters keep their case as stored: 'ann' and 'Bell' give 'aB', and without a last name
      // only 'a' remains.
      expect(element().querySelector('.picture-initials')!.textContent).toBe('aB');
      publish({ userid: 'U1', first_name: 'ann' });
      fixture.detectChanges();
      expect(element().querySelector('.picture-initials')!.textContent).toBe('a');
    });
  });

  describe('names', () => {
    it('a first name alone sends no user name and shows no notice', () => {
      open();
      type('account-first-name', 'Anna');
      (element().querySelector('.names-update') as HTMLButtonElement).click();
      const put = accountPut();
      // Both names are sent although only one was changed; the user name is left out because it
      // equals the stored one.
      expect(put.request.body).toEqual({ first_name: 'Anna', last_name: 'Lee' });
      answerAccount(put);
      fixture.detectChanges();
      expect(element().querySelector('[data-row="names"]')).toBeNull();
      expect(bed.snackBar.open).not.toHaveBeenCalled();
    });

    it('a new user name goes along and the verification notice shows for 8 seconds', () => {
      open();
      type('account-username', 'ann.lee@example.com');
      section.updateNames();
      const put = accountPut();
      expect(Object.keys(put.request.body)).toEqual(['username', 'first_name', 'last_name']);
      answerAccount(put);
      expect(bed.snackBar.open).toHaveBeenCalledWith(
        'We\u2019ve sent you an email, please click the link to verify your new email address.',
        'Close',
        { duration: 8000, panelClass: 'red-snackbar' },
      );
    });

    it('a refused save puts every field back and shows the translated error, which Cancel keeps', () => {
      open();
      type('account-first-name', 'A'.repeat(300));
      type('account-last-name', 'Kim');
      section.updateNames();
      accountPut().flush(
        { code: 'FirstNameLengthExceeded', message: 'Too long' },
        { status: 400, statusText: 'Bad Request' },
      );
      fixture.detectChanges();
      // 'Kim' goes back to 'Lee' as well, although the server complained only about the first
      // name.
      expect([section.firstName, section.lastName, section.nameSaving]).toEqual(['Ann', 'Lee', false]);
      expect(element().querySelector('[data-error="names"]')!.textContent).toBe('The first name provided is too long.');
      type('account-first-name', 'Anne');
      // Cancel resets the three name fields but does not touch the error text.
      section.cancelChange();
      fixture.detectChanges();
      expect(element().querySelector('[data-error="names"]')).not.toBeNull();
    });

    it('a background account publication never overwrites what is being typed', () => {
      open();
      type('account-first-name', 'Annie');
      publish({
        userid: 'U1',
        username: 'ann@example.com',
        first_name: 'Ann',
        last_name: 'Lee-Kim',
        email_opt_in: true,
      });
      // 'Annie' differs from the previous account's 'Ann' and is kept; the last name still showed
      // the previous 'Lee', so it follows the new account.
      expect([section.firstName, section.lastName]).toEqual(['Annie', 'Lee-Kim']);
    });

    it('the announcement box sends only its flag, whatever names are typed', () => {
      open();
      type('account-first-name', 'Unsaved');
      section.updateEmailOptIn(false);
      const put = accountPut();
      expect(put.request.body).toEqual({ email_opt_in: false });
      answerAccount(put);
      // The answer carries the stored 'Ann', yet the typed name must survive it.
      expect([section.firstName, section.emailOptIn]).toEqual(['Unsaved', false]);
    });
  });

  describe('password', () => {
    it.each([
      ['', '', '', 'account-password'],
      ['old', '', '', 'account-new-password'],
      ['old', 'new', '', 'account-reentered-password'],
    ])('with "%s" "%s" "%s" nothing is sent and the focus goes to %s', (current, next, again, focused) => {
      open();
      // The click opens the row with the two other password fields, which type() needs to find in
      // the page.
      input('account-password').click();
      fixture.detectChanges();
      type('account-password', current);
      type('account-new-password', next);
      type('account-reentered-password', again);
      (element().querySelector('.password-update') as HTMLButtonElement).click();
      // The focus goes to the first empty field in the order current, new, repeated.
      expect(document.activeElement?.id).toBe(focused);
    });

    it('a change sends the three texts; success empties and hides them, a refusal shows its error and keeps them', () => {
      open();
      input('account-password').click();
      fixture.detectChanges();
      type('account-password', 'old');
      type('account-new-password', 'new');
      type('account-reentered-password', 'other');
      // The component does not compare the two new passwords itself: 'new' and 'other' are sent,
      // and the refusal comes from the server.
      section.onNewPasswordEntered();
      const refused = bed.http.expectOne(`${ACCOUNT_URL}/password/update`);
      expect(refused.request.body).toEqual({ current: 'old', new_password: 'new', reentered_password: 'other' });
      refused.flush({ code: 'PasswordsNotSame', message: 'No' }, { status: 400, statusText: 'Bad Request' });
      fixture.detectChanges();
      expect(element().querySelector('[data-error="password"]')!.textContent).toBe('Passwords do not match.');
      expect(input('account-reentered-password').value).toBe('other');

      type('account-reentered-password', 'new');
      section.onNewPasswordEntered();
      bed.http.expectOne(`${ACCOUNT_URL}/password/update`).flush({ success: true });
      fixture.detectChanges();
      // The current password field stays in the page and is emptied, while the new password field
      // is gone with its row, hence null.
      expect([input('account-password').value, input('account-new-password'), section.passwordSaving]).toEqual([
        '',
        null,
        false,
      ]);
      expect(bed.snackBar.open).not.toHaveBeenCalled();
    });
  });

  it('the task address: regenerated on request; a failure keeps the row with its error line', () => {
    open();
    expect(element().querySelector('.task-email-address')!.getAttribute('href')).toBe(
      `mailto:ann.x1${environment.createNewTaskEmailPostFix}`,
    );
    (element().querySelector('.task-email-edit') as HTMLAnchorElement).click();
    fixture.detectChanges();
    // Called directly, first with a failing answer and then with a good one. The row stays open
    // between the two, so the second call needs no new click on edit.
    section.updateSettingtaskCreationEmail();
    bed.http
      .expectOne(`${apiBaseUrl}/user-settings/generateNewTaskCreationEmail`)
      .flush({ code: 'ServiceError', message: 'x' }, { status: 500, statusText: 'Error' });
    fixture.detectChanges();
    expect(element().querySelector('[data-row="task-email"]')).not.toBeNull();
    expect(element().querySelector('[data-error="task-email"]')).not.toBeNull();
    section.updateSettingtaskCreationEmail();
    bed.http
      .expectOne(`${apiBaseUrl}/user-settings/generateNewTaskCreationEmail`)
      .flush({ task_creation_email: 'ann.y2', timestamp: 9 });
    fixture.detectChanges();
    // The good answer reaches the component as newly published settings, and that publication
    // closes the row.
    expect(element().querySelector('[data-row="task-email"]')).toBeNull();
    expect(element().querySelector('.task-email-address')!.textContent).toBe(
      `ann.y2${environment.createNewTaskEmailPostFix}`,
    );
  });
});
