/*
 * Takes a system message from its recorded JSON answer into the model and back, and checks that an
 * empty answer leaves the model's defaults in place.
 */
import messageWire from '../../fixtures/wire/system-message.json';
import { SystemMessage } from './system-message';

describe('SystemMessage', () => {
  it('reads the wire form and sends the same keys back', () => {
    const message = new SystemMessage(messageWire);
    expect(message.identifier).toBe(messageWire.notificationid);
    expect(message.message).toBe(messageWire.message);
    expect(message.learnMoreUrl).toBe(messageWire.learn_more_url);
    // The wire carries Unix seconds while Date counts milliseconds, hence the factor 1000.
    expect(message.timestamp).toEqual(new Date(messageWire.timestamp * 1000));
    expect(message.requestBody()).toEqual(messageWire);
  });

  it('keeps its defaults for missing keys (the server\'s "no message" answer)', () => {
    const empty = new SystemMessage({});
    expect([empty.identifier, empty.message, empty.learnMoreUrl, empty.timestamp, empty.learnMoreLink]).toEqual([
      undefined,
      '',
      '',
      null,
      null,
    ]);
  });
});
