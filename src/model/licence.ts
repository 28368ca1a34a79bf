// A licence-verification attempt's fields as the service stores and sends them.

export const LICENCE_ATTEMPT_STATUSES = ['needs_review', 'approved', 'rejected', 'retake'] as const;
export type LicenceAttemptStatus = (typeof LICENCE_ATTEMPT_STATUSES)[number];

/** What the reading of a licence photo put on its attempt; null where it found nothing. */
export type LicenceReadingFields = {
  extracted_name: string | null;
  extracted_class: string | null;
  class_valid: boolean | null;
  extracted_state: string | null;
  extracted_expiration: string | null;
  expiration_valid: string | null;
};
