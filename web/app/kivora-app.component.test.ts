/*
 * Checks that the root component sends its two web push commands in order under prod and none
 * under dev, and that it renders a router outlet in both cases.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { WebPushRegistration } from '../platform/web-push';
import { environment } from '../core/environment';
import { KivoraAppComponent } from './kivora-app.component';

describe('KivoraAppComponent', () => {
  // The environment object is shared and changed by each case, so its first name is kept and
  // restored afterwards.
  const env = environment.env;
  afterEach(() => (environment.env = env));

  it.each([
    ['prod', ['init', 'registerForPushNotifications']],
    ['dev', []],
  ])('with env %s gives the web push service %j', (name, kinds) => {
    environment.env = name;
    const push = vi.fn();
    TestBed.configureTestingModule({
      imports: [KivoraAppComponent],
      providers: [provideRouter([]), { provide: WebPushRegistration, useValue: { push } }],
    });
    const fixture = TestBed.createComponent(KivoraAppComponent);
    // The first change detection runs ngOnInit, which is where the commands are sent.
    fixture.detectChanges();
    expect(push.mock.calls.map(([command]) => command.kind)).toEqual(kinds);
    expect((fixture.nativeElement as HTMLElement).querySelector('router-outlet')).not.toBeNull();
  });
});
