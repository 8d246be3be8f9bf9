// A signal that aborts when the client leaves before its answer is sent, so slow work done for it
// (a language model generating) stops instead of running on for nobody.

import type { FastifyReply } from 'fastify';

export function clientGone(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  // `close` also fires after a finished answer; only an unfinished one means the client went away.
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) controller.abort(new Error('client gone'));
  });
  return controller.signal;
}
