/*
 * Tests the message bar against a Subject in place of the polling service, so a test decides
 * exactly when a message arrives. The helpers from mount() split into two kinds: publish() and
 * close() act and then render again, while text() and link() read what the DOM shows. The tables
 * replay sequences of messages and closings, or single addresses, and compare the final state.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import enUS from '../../assets/i18n/en-US.json';
import messageWire from '../../../fixtures/wire/system-message.json';
import { WireObject } from '../../models/base-model';
import { SystemMessage } from '../../models/system-message';
import { SystemMessageComponent } from './system-message.component';
import { SystemMessageService } from './system-message.service';

describe('SystemMessageComponent', () => {
  function mount() {
    // A plain Subject replays nothing, so the bar stays empty until publish() is called.
    const published = new Subject<SystemMessage>();
    TestBed.configureTestingModule({
      imports: [SystemMessageComponent],
      providers: [
        provideTranslateService({ fallbackLang: 'en-US' }),
        { provide: SystemMessageService, useValue: { systemMessage: published } },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en-US', enUS);
    TestBed.inject(TranslateService).use('en-US');
    const fixture = TestBed.createComponent(SystemMessageComponent);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return {
      element,
      publish(wire: WireObject) {
        published.next(new SystemMessage(wire));
        // The component is OnPush, so this pass shows the message because receive() marked the
        // view for checking.
        fixture.detectChanges();
      },
      close() {
        element.querySelector<HTMLButtonElement>('.kv-system-message-close')!.click();
        fixture.detectChanges();
      },
      // Null means that no bar is rendered; a bar with an empty text would give the empty string
      // instead.
      text: () => element.querySelector('.kv-system-message-text')?.textContent?.trim() ?? null,
      link: () => {
        const anchor = element.querySelector<HTMLAnchorElement>('.kv-system-message-link');
        return (
          anchor && {
            href: anchor.getAttribute('href'),
            text: anchor.textContent?.trim(),
            target: anchor.target,
            rel: anchor.rel,
          }
        );
      },
    };
  }

  it('shows the text as plain text with its link in a new window, and closes', () => {
    const bar = mount();
    expect(bar.text()).toBeNull();
    bar.publish({ ...messageWire, message: '<b>Maintenance</b> tonight' });
    // Had the tags been parsed as HTML, textContent would read "Maintenance tonight" without them.
    expect(bar.text()).toBe('<b>Maintenance</b> tonight');
    expect(bar.link()).toEqual({
      href: messageWire.learn_more_url,
      text: 'Learn More',
      target: '_blank',
      rel: 'noopener',
    });
    expect(bar.element.querySelector('.kv-system-message-close')!.getAttribute('aria-label')).toBe('Close');
    bar.close();
    expect(bar.text()).toBeNull();
  });

  // In the last row the empty answer has no identifier, so it differs from the closed message and
  // clears the dismissal. The original message then differs from the empty one, and the bar opens
  // although the user closed that same message before.
  it.each([
    ['the same message again stays closed', [messageWire, 'close', messageWire], null],
    [
      'a message with another id shows again',
      [messageWire, 'close', { ...messageWire, notificationid: 'OTHER', message: 'New' }],
      'New',
    ],
    ['an empty text hides the bar', [messageWire, { ...messageWire, message: '' }], null],
    ['an answer without a message hides the bar', [messageWire, {}], null],
    [
      'a closed bar opens for another id after an empty answer',
      [messageWire, 'close', {}, messageWire],
      messageWire.message,
    ],
  ] as [string, (WireObject | 'close')[], string | null][])('dismissal: %s', (_name, steps, expected) => {
    const bar = mount();
    for (const step of steps) {
      if (step === 'close') bar.close();
      else bar.publish(step);
    }
    expect(bar.text()).toBe(expected);
  });

  it.each([
    ['no address', '', null],
    ['an http address', 'http://status.example/x', 'http://status.example/x'],
    ['an address without a scheme', 'status.example/x', 'http://status.example/x'],
    ['a javascript: address with http inside', 'javascript:alert(1)//http://x', null],
    ['a file: address', 'file:///etc/passwd?https://x', null],
  ])('link for %s', (_name, url, href) => {
    const bar = mount();
    bar.publish({ ...messageWire, learn_more_url: url });
    expect(bar.link()?.href ?? null).toBe(href);
    expect(bar.text()).toBe(messageWire.message);
  });
});
