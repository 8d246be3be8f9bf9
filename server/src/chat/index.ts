export { chatRoutes, registerChatRoutes, CHAT_PATH, MESSAGE_LIMIT, TITLE_LIMIT, AI_FAILED } from './routes';
export {
  createChatStore,
  DEFAULT_CHAT_LIMITS,
  type ChatStore,
  type ChatStoreLimits,
  type ServerChat,
} from './store';
