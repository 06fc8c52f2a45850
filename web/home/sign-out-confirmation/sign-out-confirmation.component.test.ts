/*
 * Drives the sign-out dialog through its rendered buttons and real keydown events, with a bare
 * object holding a close spy in place of the Material dialog reference. Each test calls open(),
 * which loads the translations, sets the error message, subscribes a spy to signOutPressed and
 * renders once. The two spies then tell an emitted choice from a closed dialog.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialogRef } from '@angular/material/dialog';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import enUS from '../../assets/i18n/en-US.json';
import { SignOutConfirmationComponent } from './sign-out-confirmation.component';

describe('SignOutConfirmationComponent', () => {
  function open(errorMessage: string | null = null) {
    const close = vi.fn();
    TestBed.configureTestingModule({
      imports: [SignOutConfirmationComponent],
      providers: [provideTranslateService({ fallbackLang: 'en-US' }), { provide: MatDialogRef, useValue: { close } }],
    });
    TestBed.inject(TranslateService).setTranslation('en-US', enUS);
    TestBed.inject(TranslateService).use('en-US');
    const fixture = TestBed.createComponent(SignOutConfirmationComponent);
    // Set before the first detectChanges, because that pass picks between the question and the
    // error branch of the template.
    fixture.componentInstance.errorMessage = errorMessage;
    const pressed = vi.fn();
    fixture.componentInstance.signOutPressed.subscribe(pressed);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const buttons = () => Array.from(element.querySelectorAll('button')).map((b) => b.textContent!.trim());
    return { fixture, element, close, pressed, buttons };
  }

  it('asks, and only announces the choice: Sign Out emits, Cancel closes', () => {
    const { element, close, pressed, buttons } = open();
    expect(element.textContent).toContain('Really Sign Out?');
    expect(buttons()).toEqual(['Cancel', 'Sign Out']);
    (element.querySelectorAll('button')[1] as HTMLButtonElement).click();
    // One emit and no close: signing out leaves the dialog open, so Cancel can still be pressed
    // below.
    expect([pressed.mock.calls.length, close.mock.calls.length]).toEqual([1, 0]);
    (element.querySelectorAll('button')[0] as HTMLButtonElement).click();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('with an error message reports the failure and offers Close only; Enter still signs out', () => {
    const { element, pressed, buttons } = open('The local data could not be cleared.');
    expect(element.textContent).toContain('Error Signing out');
    expect(element.textContent).toContain('The local data could not be cleared.');
    expect(buttons()).toEqual(['Close']);
    // The handler listens on the document, so the event has to bubble up from the body.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('Enter in a text field does not sign out', () => {
    const { pressed } = open();
    const input = document.createElement('input');
    // The input must be attached: a key event on a detached element would not reach the document
    // listener, and the test would pass without ever trying the exception for text fields.
    document.body.appendChild(input);
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    input.remove();
    expect(pressed).not.toHaveBeenCalled();
  });
});
