// The feature record of the extended account answer: attachment storage limits, the
// user's team and the calendar-integration state.
import { BaseModel, WireObject, wireObject, withoutUnset } from './base-model';
import { IntegrationInfo } from './integration-info';

/** Storage limits for attachments; the keys are the server's, letter for letter. */
export interface AttachmentLimits {
  limitPerFile: number;
  totalAvailableQuota: number;
  totalUploadLimit: number;
  totalSizeUsed: number;
  enableFileTypes: string[];
  enableExtractType: string[];
  enableThumnailExtensions: string[];
  qoutaExceed: boolean;
}

/** Key of the feature object's record object (team and attachment limits). */
export const FEATURE_RECORD_KEY = 'subscription';

export class AccountFeatures extends BaseModel {
  teamId?: string;
  isTeamBillingAdmin?: unknown;
  attachmentLimits?: AttachmentLimits;
  integrationInfo?: IntegrationInfo;

  constructor(json?: WireObject | null) {
    super();
    if (!json) return;
    const record = wireObject(json[FEATURE_RECORD_KEY]);
    const teaming = wireObject(json['teaming']);
    this.assignIfExists(record?.['teamid'], 'teamId');
    this.assignIfExists(teaming?.['is_team_billing_admin'], 'isTeamBillingAdmin');
    this.assignIfExists(record?.['attachmentLimits'], 'attachmentLimits');
    this.integrationInfo = new IntegrationInfo(wireObject(json['integration_info']));
  }

  /** The feature object in the form the extended account answer carries it. */
  requestBody(): WireObject {
    const record = withoutUnset({ teamid: this.teamId, attachmentLimits: this.attachmentLimits });
    const teaming = withoutUnset({ is_team_billing_admin: this.isTeamBillingAdmin });
    return withoutUnset({
      [FEATURE_RECORD_KEY]: Object.keys(record).length ? record : undefined,
      teaming: Object.keys(teaming).length ? teaming : undefined,
      integration_info: this.integrationInfo?.requestBody(),
    });
  }
}
