/**
 * Holds the attachment limits and builds the feature object from them, adding the storage the user
 * has taken up and the team, if there is one. Called without arguments, it describes an account
 * with nothing stored and no team.
 */
const MIB = 1024 * 1024;

/** Storage limits of attachments; every account has the same plan for now. */
export const ATTACHMENT_LIMITS = {
  limitPerFile: 25 * MIB,
  totalUploadLimit: 1024 * MIB,
  enableFileTypes: [
    'image/jpeg',
    'image/png',
    'image/gif',
    'image/webp',
    'image/heic',
    'application/pdf',
    'text/plain',
    'text/csv',
    'application/zip',
    'application/msword',
    'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    'application/vnd.ms-excel',
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    'application/vnd.ms-powerpoint',
    'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  ],
  enableExtractType: ['image/jpeg', 'image/png'],
  enableThumnailExtensions: ['jpg', 'jpeg', 'png', 'gif', 'webp'],
};

/** The feature object of the extended account. Key names inside attachmentLimits are the wire's own. */
export interface TeamFeature {
  teamid: string;
  isBillingAdmin: boolean;
}

/**
 * Usage may pass the limit without the quota going negative: at 1100 MiB used of 1024, the
 * available quota is 0 and the exceeded flag is set. The flag is set at exactly 1024 MiB too, when
 * nothing is left.
 */
export function accountFeatures(totalSizeUsed = 0, team: TeamFeature | null = null) {
  const { limitPerFile, totalUploadLimit, enableFileTypes, enableExtractType, enableThumnailExtensions } =
    ATTACHMENT_LIMITS;
  return {
    subscription: {
      teamid: team?.teamid ?? null,
      attachmentLimits: {
        limitPerFile,
        totalAvailableQuota: Math.max(0, totalUploadLimit - totalSizeUsed),
        totalUploadLimit,
        totalSizeUsed,
        enableFileTypes,
        enableExtractType,
        enableThumnailExtensions,
        qoutaExceed: totalSizeUsed >= totalUploadLimit,
      },
    },
    teaming: { is_team_billing_admin: team?.isBillingAdmin ?? false },
    integration_info: { has_google_calendar_integrated: false },
  };
}
