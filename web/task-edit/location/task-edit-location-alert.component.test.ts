/*
 * Drives the location alert editor and its row through real Angular fixtures, with the location
 * service, maps and analytics replaced by fakes. Geocoding and save answers are Subjects that each
 * test fires by hand, so it decides which answer comes late, out of order or as an error. The
 * setup collects saved texts and done values in arrays, and the tests compare these with the
 * task's alert text. That text has the form direction sign, "lat,lng", address, joined by ":".
 */
import taskWire from '../../../fixtures/wire/task.json';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of, Subject, throwError } from 'rxjs';
import { Task } from '../../models/task';
import { Analytics } from '../../platform/analytics';
import { RecordingAnalytics } from '../../platform/analytics.fake';
import { GeoPoint } from '../../platform/geolocation';
import { MapsPlatform } from '../../platform/maps';
import { LocationResult, LocationService } from '../../services/location.service';
import { TaskEditLocationAlertComponent } from './task-edit-location-alert.component';
import { TaskEditLocationRowComponent } from './task-edit-location-row.component';

const ADDRESS = 'Place de l’Hôtel de Ville, 75004 Paris, France';

/** Geocoding answers that arrive when the test says so. */
function fakeLocation(position: Observable<GeoPoint>) {
  // One Subject per call, in call order: reverse[0] belongs to the first map click, reverse[1] to
  // the second. This lets a test answer the second request before the first.
  const reverse: Subject<string>[] = [];
  const forward: Subject<LocationResult>[] = [];
  const picks = new Subject<LocationResult>();
  const service = {
    reverse,
    forward,
    picks,
    // Hands out the very observable the test passed in, so a test can look at position.observed to
    // learn whether the component subscribed.
    get currentPosition() {
      return position;
    },
    getAddressFromMapCoords: vi.fn(() => {
      const answer = new Subject<string>();
      reverse.push(answer);
      return answer;
    }),
    getMapCoordsFromAddress: vi.fn(() => {
      const answer = new Subject<LocationResult>();
      forward.push(answer);
      return answer;
    }),
    registerForPlacesAutocomplete: vi.fn(() => picks),
  };
  return service;
}

/**
 * The default position emits synchronously, so right after this returns the component already
 * stands at 10, 20. A test that needs a pending or refused position passes its own observable.
 */
function setUp(task: Task, position: Observable<GeoPoint> = of({ lat: 10, lng: 20 })) {
  const location = fakeLocation(position);
  const analytics = new RecordingAnalytics();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en-US' }),
      { provide: LocationService, useValue: location },
      { provide: Analytics, useValue: analytics },
      {
        provide: MapsPlatform,
        useValue: { kind: 'offline', load: () => Promise.resolve(), attachAutocomplete: () => new Subject() },
      },
    ],
  });
  const fixture = TestBed.createComponent(TaskEditLocationAlertComponent);
  const alert = fixture.componentInstance;
  const saved: string[] = [];
  const answers: Subject<Task>[] = [];
  // Records the alert text as it is at the moment of saving, since the task object is mutated and
  // would later show another value. The returned Subject stays open until the test answers it.
  alert.saveTask = (t) => {
    saved.push(t.locationAlert);
    const answer = new Subject<Task>();
    answers.push(answer);
    return answer;
  };
  const done: (string | null)[] = [];
  // Subscribed before the first detectChanges, so no done value can slip by unrecorded.
  alert.done.subscribe((value) => done.push(value));
  // The task goes in before the first change detection, because ngOnInit runs in it and decides by
  // the stored point whether to ask for a position.
  fixture.componentRef.setInput('task', task);
  fixture.detectChanges();
  return { fixture, alert, location, analytics, saved, answers, done };
}

/**
 * Every test gets a fresh Task from the wire fixture with only the id and the alert text replaced;
 * the default '' means no alert.
 */
const taskWith = (alert = '') => new Task({ ...taskWire, taskid: 'T1', location_alert: alert });

describe('TaskEditLocationAlertComponent', () => {
  it('a click, Arriving and Save store direction, clicked point and address in that order, without waiting', () => {
    const task = taskWith();
    const { alert, location, saved, done, analytics, answers } = setUp(task);
    expect([alert.latitude, alert.longitude]).toEqual([10, 20]);
    alert.selectAlertType(2);
    alert.mapClick({ lat: 48.8566, lng: 2.3522 });
    expect([alert.latitude, alert.longitude]).toEqual([48.8566, 2.3522]);
    // The address deliberately contains a ":", the separator of the stored text, to show that only
    // the first two separators split it.
    location.reverse[0].next(`${ADDRESS}: east door`);
    alert.selectAlertType(1);
    alert.save();
    const text = `>:48.8566,2.3522:${ADDRESS}: east door`;
    // All three agree although the save has not been answered: the task is changed and done is
    // emitted at once.
    expect([task.locationAlert, saved, done]).toEqual([text, [text], [text]]);
    // The save is still subscribed after done, so a later refusal can reach the rollback.
    expect(answers[0].observed).toBe(true);
    expect(analytics.records).toContainEqual({
      kind: 'event',
      category: 'Set location reminder',
      label: 'Save',
      action: 'Button click',
    });
    // The ":" inside the address reads back whole.
    expect(new Task({ ...taskWire, location_alert: text }).locationAlertAdditionalInfoString).toBe(
      `${ADDRESS}: east door`,
    );
  });

  it('a stored alert keeps its point and address on opening: no position, no geocode', () => {
    const position = new Subject<GeoPoint>();
    const task = taskWith(`<:48.1,11.5:Marienplatz: Munich`);
    const { alert, location } = setUp(task, position);
    // Would move the point to 1, 1 if the component listened; the expectations below show 48.1,
    // 11.5 instead.
    position.next({ lat: 1, lng: 1 });
    expect([alert.direction, alert.latitude, alert.longitude, alert.currentAddress]).toEqual([
      2,
      48.1,
      11.5,
      'Marienplatz: Munich',
    ]);
    expect(location.getMapCoordsFromAddress).not.toHaveBeenCalled();
    expect(position.observed).toBe(false);
    // Only the direction changes, so "<" turns into ">" while point and address are written back
    // unchanged.
    alert.selectAlertType(1);
    alert.save();
    expect(task.locationAlert).toBe('>:48.1,11.5:Marienplatz: Munich');
  });

  it('only the latest request names the address: answers in reverse keep the second address', () => {
    const { alert, location } = setUp(taskWith());
    alert.mapClick({ lat: 1, lng: 1 });
    alert.mapClick({ lat: 2, lng: 2 });
    location.reverse[1].next('Second');
    // The first click's answer comes last and carries an outdated request number, so it is
    // dropped.
    location.reverse[0].next('First');
    expect([alert.latitude, alert.longitude, alert.currentAddress]).toEqual([2, 2, 'Second']);
    alert.mapClick({ lat: 3, lng: 3 });
    // Typing also raises the request number, which makes the third click's pending answer
    // outdated.
    alert.typeAddress('Typed by hand');
    location.reverse[2].next('Late');
    expect(alert.currentAddress).toBe('Typed by hand');
  });

  it('an empty address and Cancel send nothing', () => {
    const task = taskWith();
    const { alert, saved, done } = setUp(task);
    alert.mapClick({ lat: 5, lng: 5 });
    // The click's address has not arrived, so currentAddress is still empty and save ends as a
    // cancel. Together with the explicit cancel that gives two nulls and no save.
    alert.save();
    alert.cancel();
    expect([task.locationAlert, saved, done]).toEqual(['', [], [null, null]]);
  });

  it('a refused position shows the message; a refused save restores the old alert', () => {
    const task = taskWith('>:1,2:Old');
    const { alert, answers, fixture } = setUp(
      taskWith(),
      throwError(() => ({ code: 1 })),
    );
    fixture.detectChanges();
    expect(alert.hasCurrentPositionError).toBe(true);
    expect((fixture.nativeElement as HTMLElement).querySelector('.kv-position-error')).not.toBeNull();
    // Replaces the blank task from the setup with one holding a stored alert, which brings its
    // direction and point 1, 2 along. Only the address is then changed, hence ">:1,2:New".
    alert.task = task;
    alert.currentAddress = 'New';
    alert.save();
    expect(task.locationAlert).toBe('>:1,2:New');
    // The task still holds the text this save wrote, so the error puts the previous one back.
    answers[0].error('ServiceError: no');
    expect(task.locationAlert).toBe('>:1,2:Old');
  });
});

describe('TaskEditLocationRowComponent', () => {
  it('× clears the alert and saves without toggling; a row click toggles the editor', () => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en-US' }),
        { provide: Analytics, useValue: new RecordingAnalytics() },
        { provide: LocationService, useValue: fakeLocation(of({ lat: 0, lng: 0 })) },
        {
          provide: MapsPlatform,
          useValue: { kind: 'offline', load: () => Promise.resolve(), attachAutocomplete: () => new Subject() },
        },
      ],
    });
    const task = taskWith('>:1,2:Home');
    const saves: string[] = [];
    const editor = {
      task,
      showLocationAlertSelect: false,
      // The comma expression first records the alert text at call time, then returns an observable
      // that succeeds immediately.
      saveTaskUpdate: () => (saves.push(task.locationAlert), of(task)),
    };
    const fixture = TestBed.createComponent(TaskEditLocationRowComponent);
    fixture.componentRef.setInput('editor', editor);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.kv-location-row')?.classList).toContain('kv-red-value');
    expect(element.querySelector('.kv-location-text')?.textContent?.trim()).toBe('Home');
    // The cross lies inside the clickable row, so without stopping the event this click would also
    // open the editor. The false in the next expectation guards that.
    (element.querySelector('.kv-remove-location') as HTMLElement).click();
    fixture.detectChanges();
    expect([task.locationAlert, saves, editor.showLocationAlertSelect]).toEqual(['', [''], false]);
    expect(element.querySelector('.kv-location-row')?.classList).toContain('kv-default-value');
    (element.querySelector('.kv-location-row') as HTMLElement).click();
    fixture.detectChanges();
    expect(editor.showLocationAlertSelect).toBe(true);
    expect(element.querySelector('task-edit-location-alert')).not.toBeNull();
  });
});
