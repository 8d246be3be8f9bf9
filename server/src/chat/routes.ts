/**
 * The chat family: open a chat, send a message into it (the planner answers from the conversation so
 * far and the user's own tasks), delete it. Chats belong to their creator; another user's id answers
 * 404 as if it did not exist. An AI failure answers 500 with `details`, a text safe to show.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext, RouteModule } from '../context';
import { HttpError, fieldErrors } from '../http/errors';
import { isPlannerError, type PlannerTask } from '../planner/types';
import { clientGone } from '../http/clientGone';
import { body, bodyOf, params, query, text } from '../http/schemas';
import { toRecord, type TaskRow } from '../tasks/store';
import { createChatStore, DEFAULT_CHAT_LIMITS, type ChatStore } from './store';

export const CHAT_PATH = '/api/v1/chat/';
export const TITLE_LIMIT = 200;
export const MESSAGE_LIMIT = 4000;
/** The newest tasks handed to the planner, enough for an overview without a huge prompt. */
const TASKS_FOR_CHAT = 50;

const NOT_FOUND = 'Чат не найден';
export const AI_FAILED = 'Не удалось получить ответ от ИИ. Попробуйте позже.';

// Types and the title's length are the schema's; what is left needs the text trimmed first.
function readTitle(body: Record<string, unknown>): string {
  return ((body.title as string | null | undefined) ?? '').trim();
}

function readMessage(body: Record<string, unknown>): string {
  const raw = body.message as string | null | undefined;
  if (raw === undefined || raw === null) throw fieldErrors({ message: ['Сообщение обязательно'] });
  const text = raw.trim();
  if (!text) throw fieldErrors({ message: ['Сообщение не может быть пустым'] });
  if (text.length > MESSAGE_LIMIT) throw fieldErrors({ message: [`Не более ${MESSAGE_LIMIT} символов`] });
  return text;
}

function chatId(request: FastifyRequest): string {
  return (request.params as { id?: string }).id ?? '';
}

async function userTasks(context: AppContext, userId: number): Promise<PlannerTask[]> {
  const rows = await context.db
    .selectFrom('tasks')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(TASKS_FOR_CHAT)
    .execute();
  return (rows as TaskRow[]).map(toRecord);
}

function aiFailure(request: FastifyRequest, reply: FastifyReply, planner: string, error: unknown) {
  // The planner's own detail is written to be shown; anything else stays in the log.
  const details = isPlannerError(error) ? error.detail : AI_FAILED;
  request.log.warn(
    {
      planner,
      kind: isPlannerError(error) ? error.kind : 'unexpected',
      err: isPlannerError(error) ? undefined : error,
    },
    'chat answer failed',
  );
  // A busy planner is a wait, not a fault: 503 with the time to come back.
  if (isPlannerError(error) && error.headers) {
    return reply.code(503).headers(error.headers).send({ detail: details, error: 'Ошибка ИИ', details });
  }
  return reply.code(500).send({ detail: details, error: 'Ошибка ИИ', details });
}

const OPEN = {
  querystring: query(),
  body: body({ title: { ...text({ type: 'Поле «title» должно быть текстом' }), maxLength: TITLE_LIMIT } }),
};
const SEND = {
  params: params('id'),
  querystring: query(),
  body: body({ message: text('Сообщение должно быть текстом') }),
};
const CLOSE = { params: params('id'), querystring: query(), body: body() };

export function registerChatRoutes(app: FastifyInstance, context: AppContext, store: ChatStore): void {
  app.post(CHAT_PATH, { schema: OPEN }, async (request, reply) => {
    const user = await context.authenticate(request);
    const chat = await store.create(user.id, readTitle(bodyOf(request)));
    return reply.code(201).send({ id: chat.id, title: chat.title, created_at: chat.createdAt });
  });

  app.post(`${CHAT_PATH}:id/send/`, { schema: SEND }, async (request, reply) => {
    const user = await context.authenticate(request);
    const chat = await store.find(user.id, chatId(request));
    if (!chat) throw new HttpError(404, NOT_FOUND);
    const text = readMessage(bodyOf(request));
    // Refused before the AI is asked; the answer's own size may pass the limit by one answer at most.
    await store.checkRoom(Buffer.byteLength(text, 'utf8'), user.id);

    const planner = context.planner;
    const conversation = [...chat.turns, { role: 'user' as const, content: text }];
    let answer: string;
    try {
      const tasks = await userTasks(context, user.id);
      ({ text: answer } = await planner.chat(conversation, { tasks, signal: clientGone(reply) }));
      if (typeof answer !== 'string' || !answer.trim()) throw new Error('empty chat answer');
    } catch (error) {
      return aiFailure(request, reply, planner.name, error);
    }
    // The question joins the conversation only with its answer, so a failure leaves no orphan turn.
    await store.append(chat, [
      { role: 'user', content: text },
      { role: 'assistant', content: answer },
    ]);
    await context.countAiRequest(user.id, 'chat');
    return {
      message: {
        role: 'assistant',
        content: answer,
        metadata: { planner: planner.name },
        created_at: new Date().toISOString(),
      },
    };
  });

  app.delete(`${CHAT_PATH}:id/`, { schema: CLOSE }, async (request, reply) => {
    const user = await context.authenticate(request);
    if (!(await store.remove(user.id, chatId(request)))) throw new HttpError(404, NOT_FOUND);
    return reply.code(204).send();
  });
}

const SWEEP_MS = 5 * 60 * 1000;

export const chatRoutes: RouteModule = async (app, context) => {
  const { config } = context;
  const store = createChatStore(context.db, {
    maxChatsPerUser: config.chatMaxPerUser,
    maxTurns: DEFAULT_CHAT_LIMITS.maxTurns,
    idleMs: config.chatIdleTtl * 1000,
    maxTotalBytes: config.chatMaxTotalMb * 1024 * 1024,
    maxUserBytes: config.chatMaxUserMb * 1024 * 1024,
  });
  // Idle chats are also counted out by every query; the sweep only frees their rows.
  const sweeper = setInterval(() => {
    store.sweep().catch((error: unknown) => app.log.warn({ err: error }, 'chat sweep failed'));
  }, SWEEP_MS);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));
  registerChatRoutes(app, context, store);
};
