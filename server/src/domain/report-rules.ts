/**
 * The one place the server takes its report rules from: the client's own, which judge with the shared
 * input checks, so that a report the form lets through passes here and one it refuses is refused.
 */
export {
  checkContactReport,
  checkExternalReport,
  PLATFORMS,
  type ContactReport,
  type ExternalReport,
  type ReportErrors,
} from '@velora/protocol/member/report-checks.ts';
