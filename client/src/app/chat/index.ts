export { ChatList } from './ChatList';
export { ChatView, STARTERS } from './ChatView';
export { AllChatsView } from './AllChatsView';
export { DeleteChatDialog } from './DeleteChatDialog';
export { ChatCard, byUpdatedAt } from './ChatCard';
export { chatTimeLabel, chatPreview, messageTime } from './timeLabel';
export { describeSendFailure, type FailureToast } from './sendFailure';
export { useChatSend, HISTORY_LENGTH } from './useChatSend';
