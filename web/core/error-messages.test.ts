import { ERROR_MESSAGE_TABLE, SIGN_IN_LOCKED_KEY, signInErrorMessage } from './error-messages';
import { Utils } from './utils';

describe('Utils.parseErrorMessage', () => {
  it.each([
    [undefined, 'anErrorOccurredPleaseTryAgain'],
    [null, 'anErrorOccurredPleaseTryAgain'],
    ['', 'anErrorOccurredPleaseTryAgain'],
    ['ServiceError: Error communicating with the service', 'anErrorOccurredPleaseTryAgain'],
    ['UsernameInvalidWithPlusCharacter: no +', 'invalidEmailSpecifiedForUsernameCannotUse'],
    ['UsernameInvalid: bad', 'invalidEmailSpecifiedForUsername'],
    ['UsernameUnavailable: taken', 'theSpecifiedUsernameIsNotAvailable'],
    ['usernameinvalid: lower case', 'anErrorOccurredPleaseTryAgain'],
    ['Unauthorized: go away', 'youAreNotAuthorizedToAccessThisResourceOrOperation'],
    ['AccountNotFoundAnywhere: longer code', 'theAccountCouldNotBeFound'],
    ['CloudUnreachable: no connection', 'kivoraCannotReachItsServerCheckYourConnection'],
    ['PasswordResetExpired: late', 'thePasswordResetTimeHasExpiredPleaseTryToResetThePasswordAgain'],
    ['SyncServerDataReset: reset', 'taskDataWasResetOnTheServerPromptTheCustomerWithAChoiceOfWhatToDoNext'],
    ['MandrillEmailServiceError: x', 'anErrorOccurredSendingAnEmail'],
    [' ListNotFound: leading blank', 'anErrorOccurredPleaseTryAgain'],
  ])('%j → %s', (text, key) => {
    expect(Utils.parseErrorMessage(text)).toBe(key);
  });

  it('maps every code of the table to its own row', () => {
    for (const [code, key] of ERROR_MESSAGE_TABLE) {
      expect(Utils.parseErrorMessage(`${code}: message`), code).toBe(key);
    }
  });

  it('never lets a shorter code shadow a longer one that follows it', () => {
    ERROR_MESSAGE_TABLE.forEach(([code], index) => {
      const shadowing = ERROR_MESSAGE_TABLE.slice(0, index).find(([earlier]) => code.startsWith(earlier));
      expect(shadowing, `${code} is shadowed`).toBeUndefined();
    });
  });
});

describe('signInErrorMessage', () => {
  it.each([
    ['TooManyAttempts: locked (retry after 840 s)', { key: SIGN_IN_LOCKED_KEY, params: { minutes: 14 } }],
    ['TooManyAttempts: locked (retry after 841 s)', { key: SIGN_IN_LOCKED_KEY, params: { minutes: 15 } }],
    ['TooManyAttempts: locked (retry after 5 s)', { key: SIGN_IN_LOCKED_KEY, params: { minutes: 1 } }],
    ['TooManyAttempts: no wait named', { key: 'tooManyAttemptsPleaseTryAgainLater' }],
    ['PasswordInvalid: wrong (retry after 60 s)', { key: 'yourPasswordIsInvalid' }],
    ['TooManyAttempts: (retry after 60 s) not at the end', { key: 'tooManyAttemptsPleaseTryAgainLater' }],
  ])('%s → %j', (text, message) => {
    expect(signInErrorMessage(text)).toEqual(message);
  });
});
