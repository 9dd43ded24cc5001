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

/**
 * The signed-in user's id, or null for a guest: no record, an empty id, or an id
 * that is neither text nor a number (it could only be sent as "[object Object]").
 */
export function userIdOf(record: UserRecord | null | undefined): UserId | null {
  const id: unknown = record?.id;
  if (typeof id === 'string') return id === '' ? null : id;
  if (typeof id === 'number') return Number.isFinite(id) ? id : null;
  return null;
}

/** The name the menu shows: text or a number as text, anything else as nothing. */
export function displayNameOf(record: UserRecord | null | undefined): string {
  const name: unknown = record?.name;
  if (typeof name === 'string') return name;
  if (typeof name === 'number') return String(name);
  return '';
}
