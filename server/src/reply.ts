// The reply envelope the app judges (`success`, `msg`), shared by every handler and by the
// hashing gate; it depends on nothing, so no file has to import the handlers to refuse.
export type Body = Record<string, unknown>;
export type Reply = Record<string, unknown> | RawReply;

/** A reply already serialised, for the one hot path where building objects costs too much. */
export class RawReply {
  constructor(readonly json: Buffer | string) {}
}

/** Thrown by a check; the dispatcher turns it into `success: false` with this text. */
export class Refusal extends Error {}

export const ok = (extra: Record<string, unknown> = {}): Reply => ({ success: true, msg: 'Success', ...extra });
export const fail = (msg: string, extra: Record<string, unknown> = {}): Reply => ({ success: false, msg, ...extra });
