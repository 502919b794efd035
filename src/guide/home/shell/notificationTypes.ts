/** One inbox entry; the backend sends more fields. */
export interface GuideNotification {
  id: unknown;
  type?: string;
  title?: string;
  body?: string;
  read?: boolean | null;
  [field: string]: unknown;
}
