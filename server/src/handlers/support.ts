// Support: the owner's message to the support desk.
import type { Handler } from '../context.js';
import { Refusal } from '../reply.js';
import { storable, user } from '../rules.js';

export const contactsupportcar: Handler = (ctx, body) => {
  const u = user(ctx, body['id']);
  const message = body['message'];
  if (typeof message !== 'string' || message === '') throw new Refusal('Please enter your comments.');
  if (message.length > 5000) throw new Refusal('Your message is too long (at most 5000 characters).');
  storable(message, 'your message');
  ctx.db.prepare('INSERT INTO support_messages (user_id, message, created_at) VALUES (?, ?, ?)').run(u.id, message, ctx.now());
  return { success: true, msg: 'Thanks for contacting us! We will be back to you within 24 hours.' };
};
