/*
 * Checks when each helper sends its request and that subscribers share a single sending and
 * outcome. The fake request counts its subscriptions, since subscribing is what sends a request
 * here, and the test decides when the answer or failure arrives.
 */
import { Observable, Subject } from 'rxjs';
import { sendNow, sendOnSubscribe } from './request-helpers';

/** A stand-in request: counts how often it is sent; the test answers it through `answer`. */
function fakeRequest() {
  const answer = new Subject<string>();
  let sent = 0;
  // The counter sits in the subscribe function, so a second subscription to the source would show
  // as a second sending.
  const request = new Observable<string>((subscriber) => {
    sent += 1;
    return answer.subscribe(subscriber);
  });
  return { request, answer, sent: () => sent };
}

describe('request helpers', () => {
  // The expected numbers stand for 0, 1 and 2 subscribers: sendNow has sent before anyone
  // subscribes, sendOnSubscribe waits for the first.
  it.each([
    ['sendNow', sendNow, [1, 1, 1]],
    ['sendOnSubscribe', sendOnSubscribe, [0, 1, 1]],
  ] as const)('%s sends for 0, 1 and 2 subscribers: %j', (_, helper, expected) => {
    const counts = [0, 1, 2].map((subscribers) => {
      const fake = fakeRequest();
      const shared = helper(fake.request);
      for (let i = 0; i < subscribers; i++) shared.subscribe();
      return fake.sent();
    });
    expect(counts).toEqual(expected);
  });

  it.each([
    ['sendNow', sendNow],
    ['sendOnSubscribe', sendOnSubscribe],
  ] as const)('%s shares one outcome with early and late subscribers, a failure too', (_, helper) => {
    const fake = fakeRequest();
    const shared = helper(fake.request);
    const outcomes: string[] = [];
    shared.subscribe({ error: (error) => outcomes.push(`early ${error}`) });
    fake.answer.error('Code: message');
    // Subscribes after the failure: the error must be replayed, not trigger a new request.
    shared.subscribe({ error: (error) => outcomes.push(`late ${error}`) });
    expect(outcomes).toEqual(['early Code: message', 'late Code: message']);
    expect(fake.sent()).toBe(1);
  });

  it('keeps a request going when its only subscriber leaves, and never sends it again', () => {
    const fake = fakeRequest();
    const shared = sendOnSubscribe(fake.request);
    // The subscriber count falls to zero before any answer; the shared source must stay subscribed
    // for the later value to arrive.
    shared.subscribe().unsubscribe();
    const values: string[] = [];
    shared.subscribe((value) => values.push(value));
    fake.answer.next('answer');
    expect(values).toEqual(['answer']);
    expect(fake.sent()).toBe(1);
  });
});
