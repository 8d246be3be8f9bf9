/** The `calendar_feeds` table: an account's private calendar address, kept as the hash of its token. */
export interface CalendarFeedsTable {
  user_id: number;
  /** sha256 (hex) of the token; the token itself is only in the address the owner was given. */
  token_hash: string;
  created_at: string;
  /** IANA zone of the device that subscribed; null for feeds made before it was kept (Moscow). */
  time_zone: string | null;
}

export interface CalendarFeedTables {
  calendar_feeds: CalendarFeedsTable;
}
