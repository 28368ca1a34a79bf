// Verification and administration: the licence screen, the review console, report moderation
// and the founder's operations dashboard.
export { VerifyCdlScreen } from './verify-cdl-screen';
export { DashboardScreen } from './lazy-dashboard';
export { ReviewScreen } from './review-screen';
export { VerificationConsole } from './verification-console';
export { ReportModeration } from './report-moderation';
export { gaugeGeometry, arcPath, type GaugeGeometry } from './dial-gauge';
export { submissionOutcome, type SubmissionOutcome } from './cdl-submission';
