// The signed-in user's record and the one rule read at start-up; kept apart from the
// endpoint catalogue so the first download does not carry it.

/** The user's id exactly as the backend gave it; it is sent back unconverted. */
export type UserId = string | number;
/** The whole sign-in or sign-up reply, stored as is. */
export interface UserRecord {
  id?: UserId;
  name?: string;
  [key: string]: unknown;
}

/** The signed-in user's id, or null for a guest (no record, or an empty id). */
export function userIdOf(record: UserRecord | null | undefined): UserId | null {
  const id = record?.id;
  return id === undefined || id === null || (id as unknown) === '' ? null : id;
}
