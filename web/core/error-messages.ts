import { failureWait } from './failure';

// Error code prefixes → translation keys. Order matters: the first row whose code
// begins the failure text wins, so a longer code must stand before a shorter one
// that it starts with.
export const DEFAULT_ERROR_MESSAGE_KEY = 'anErrorOccurredPleaseTryAgain';

export const ERROR_MESSAGE_TABLE: ReadonlyArray<readonly [code: string, key: string]> = [
  ['AccountMaintenance', 'thisAccountIsCurrentlyUnderMaintenance'],
  ['AccountNotFound', 'theAccountCouldNotBeFound'],
  ['AccountSettingsNotFound', 'theAccountSettingsCouldNotBeFound'],
  ['BestMatchLocaleInvalid', 'invalidLocale'],
  ['CalendarAlreadyLinked', 'calendarAlreadyLinked'],
  ['CalendarCodeInvalid', 'theAuthorisationHasExpired'],
  ['CalendarLinkNotFound', 'calendarCouldNotBeFound'],
  ['CalendarNotConnected', 'connectAGoogleAccountFirst'],
  ['CalendarNotFound', 'calendarCouldNotBeFound'],
  ['CharactersInvalid', 'theTextHoldsCharactersThatAreNotAllowed'],
  ['CloudUnreachable', 'kivoraCannotReachItsServerCheckYourConnection'],
  ['CommentNotFound', 'theCommentCouldNotBeFound'],
  ['DatabaseError', 'anInternalServiceErrorOccurredPleaseTryAgainLater'],
  ['DatabaseUnavailable', 'theServiceIsBrieflyUnavailablePleaseTryAgainInAMoment'],
  ['EmailServiceError', 'anErrorOccurredSendingAnEmail'],
  ['EmailTemplateError', 'anErrorOccurredPreparingAnEmail'],
  ['EmailVerificationNotFound', 'aProblemOccurredVerifyingYourEmailAddressPleaseTryAgainLater'],
  ['FirstNameLengthExceeded', 'theFirstNameProvidedIsTooLong'],
  ['ImportFileInvalid', 'theImportFileIsNotValid'],
  ['IntegrationStateInvalid', 'theAuthorisationHasExpired'],
  ['ImageNotFound', 'anImageCouldNotBeFound'],
  ['ImageTypeUnknown', 'anImageTypeCouldNotBeDetermined'],
  ['ImageTypeUnsupported', 'supportedImageTypesAre'],
  ['InvalidParent', 'theTaskIsNotAProjectOrChecklist'],
  ['LastNameLengthExceeded', 'theLastNameProvidedIsTooLong'],
  ['LastOwner', 'youCannotRemoveTheLastOwnerOfTheSharedList'],
  ['ListAlreadyLinked', 'listAlreadyLinked'],
  ['ListNotFound', 'aListCouldNotBeFound'],
  ['ListReadOnly', 'youCanOnlyViewThisList'],
  ['ListMembershipNotEmpty', 'pleaseRemoveOtherMembersOfTheSharedListAndTryAgain'],
  ['ListMembershipNotFound', 'aProblemOccurredBecauseASharedListMemberCouldNotBeFound'],
  ['LocaleInvalid', 'invalidLocale'],
  ['MandrillEmailServiceError', 'anErrorOccurredSendingAnEmail'],
  ['MissingParameters', 'missingParameters'],
  ['PasswordLengthExceeded', 'passwordIsTooLong'],
  ['ProviderNotConfigured', 'thisIntegrationIsNotAvailable'],
  ['PasswordInvalid', 'yourPasswordIsInvalid'],
  ['PasswordsNotSame', 'passwordsDoNotMatch'],
  ['PasswordResetExpired', 'thePasswordResetTimeHasExpiredPleaseTryToResetThePasswordAgain'],
  ['PasswordResetNotFound', 'passwordResetWasNotEnabledForThisAccountPleaseTryToResetThePasswordAgain'],
  ['PasswordTooShort', 'passwordIsTooShort'],
  ['ServerError', 'aServiceErrorOccurredPleaseTryAgainLater'],
  ['StorageFull', 'theServerHasRunOutOfStorageSpaceYourChangeWasNotSaved'],
  ['SyncError', 'aSynchronizationErrorOccurredPleaseTryAgain'],
  ['SyncProtocolVersionUnsupported', 'unsupportedSyncProtocolVersionPleaseUpgradeYourAppToANewVersion'],
  ['SyncServerDataReset', 'taskDataWasResetOnTheServerPromptTheCustomerWithAChoiceOfWhatToDoNext'],
  ['TaskAlreadyCompleted', 'theSpecifiedTaskIsAlreadyCompleted'],
  ['TaskNotCompleted', 'theSpecifiedTaskIsNotCompleted'],
  ['TaskNotFound', 'theSpecifiedTaskCouldNotBeFound'],
  ['TeamNotFound', 'theSpecifiedTeamCouldNotBeFound'],
  ['TimezoneInvalid', 'anInvalidTimeZoneWasSpecified'],
  ['TooManyAttempts', 'tooManyAttemptsPleaseTryAgainLater'],
  ['Unauthorized', 'youAreNotAuthorizedToAccessThisResourceOrOperation'],
  ['UnknownError', 'anUnknownErrorOccurred'],
  ['UsernameInvalidWithPlusCharacter', 'invalidEmailSpecifiedForUsernameCannotUse'],
  ['UsernameInvalid', 'invalidEmailSpecifiedForUsername'],
  ['UsernameLengthExceeded', 'theUsernameProvidedIsTooLong'],
  ['UserSettingsNotFound', 'theAccountSettingsCouldNotBeFound'],
  ['UsernameUnavailable', 'theSpecifiedUsernameIsNotAvailable'],
];

/** The translation key for a failure text ("<code>: <message>"). */
export function parseErrorMessage(text?: string | null): string {
  if (!text) return DEFAULT_ERROR_MESSAGE_KEY;
  const row = ERROR_MESSAGE_TABLE.find(([code]) => text.startsWith(code));
  return row ? row[1] : DEFAULT_ERROR_MESSAGE_KEY;
}

export const SIGN_IN_LOCKED_KEY = 'signInLockedTryAgainInMinutes';

export interface TranslatedText {
  key: string;
  params?: Record<string, number>;
}

/** A refused sign-in's text: a lock says for how many minutes more, anything else maps by its code. */
export function signInErrorMessage(text: string): TranslatedText {
  const wait = failureWait(text);
  if (text.startsWith('TooManyAttempts') && wait !== undefined)
    return { key: SIGN_IN_LOCKED_KEY, params: { minutes: Math.ceil(wait / 60) } };
  return { key: parseErrorMessage(text) };
}
