// The calendar-integration state of the extended account.
import { WireObject, isPresent, withoutUnset } from './base-model';

export class IntegrationInfo {
  has_google_calendar_integrated: unknown = false;
  integration_data?: unknown;

  constructor(json?: WireObject | null) {
    if (!json) return;
    if (isPresent(json['has_google_calendar_integrated']))
      this.has_google_calendar_integrated = json['has_google_calendar_integrated'];
    if (isPresent(json['integration_data'])) this.integration_data = json['integration_data'];
  }

  requestBody(): WireObject {
    return withoutUnset({
      has_google_calendar_integrated: this.has_google_calendar_integrated,
      integration_data: this.integration_data,
    });
  }

  toJSON(): WireObject {
    return this.requestBody();
  }
}
