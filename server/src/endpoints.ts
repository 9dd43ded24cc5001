// The app's backend protocol: every endpoint name and the handler that answers it. The
// handlers live with their subsystem in handlers/; replies keep the envelope of reply.ts.
import type { Handler } from './context.js';
import { changepassow, getcaroprofile, logincarw, savecarw, updatecaroprofile, updatepush } from './handlers/account.js';
import { getnear, ownerdetails, ownersearch, ownerwashtype } from './handlers/centres.js';
import { comment, getcomment, getrating, getreview, submitreview, updaterating } from './handlers/reviews.js';
import { contactsupportcar } from './handlers/support.js';
import { checkotp, gethistory, getuserloyalty, sendotp, trackwash } from './handlers/tracking.js';

export const ENDPOINTS: Record<string, Handler> = {
  logincarw,
  savecarw,
  getcaroprofile,
  changepassow,
  updatepush,
  getnear,
  ownersearch,
  ownerdetails,
  ownerwashtype,
  getrating,
  updaterating,
  getreview,
  getcomment,
  submitreview,
  comment,
  gethistory,
  trackwash,
  getuserloyalty,
  sendotp,
  checkotp,
  contactsupportcar,
};

/** Endpoints whose path carries one more segment. */
export const PARAM_ENDPOINTS: Record<string, Handler> = { updatecaroprofile };
