export { chatRoutes, registerChatRoutes, CHAT_PATH, MESSAGE_LIMIT, TITLE_LIMIT, AI_FAILED } from './routes';
export {
  createChatStore,
  CHATS_FULL,
  USER_CHATS_FULL,
  DEFAULT_CHAT_LIMITS,
  tooManyChats,
  type ChatStore,
  type ChatStoreLimits,
  type ServerChat,
} from './store';
