// Support: the owner's message to the support desk.
import type { Handler } from '../context.js';
import { AttemptLimiter } from '../limiter.js';
import { fail, Refusal } from '../reply.js';
import { storable, user } from '../rules.js';

export const contactsupportcar: Handler = (ctx, body, _param, client) => {
  const u = user(ctx, body['id']);
  const message = body['message'];
  if (typeof message !== 'string' || message === '') throw new Refusal('Please enter your comments.');
  if (message.length > 5000) throw new Refusal('Your message is too long (at most 5000 characters).');
  storable(message, 'your message');
  // counted per user and per client, so neither one user nor one client cycling user ids fills the disk
  const counted = [[ctx.supportLimiter, `user:${u.id}`], [ctx.messageClientLimiter, `client:${client}`]] as const;
  if (!AttemptLimiter.takeAll(counted)) return fail('Too many messages to support. Please try again later.');
  try {
    ctx.db.prepare('INSERT INTO support_messages (user_id, message, created_at) VALUES (?, ?, ?)').run(u.id, message, ctx.now());
  } catch (err) {
    for (const [limiter, key] of counted) limiter.refund(key);
    throw err;
  }
  return { success: true, msg: 'Thanks for contacting us! We will be back to you within 24 hours.' };
};
