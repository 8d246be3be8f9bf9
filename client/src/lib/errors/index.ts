export {
  ApiError,
  ValidationError,
  UnauthorizedError,
  ForbiddenError,
  NotFoundError,
  ServerError,
  NetworkError,
  handleApiError,
  toApiError,
} from './apiErrors';
export { parseError, getErrorMessage, classifyTechnicalMessage, type ParsedError } from './parseError';
export { getUserErrorMessage, DEFAULT_USER_ERROR_MESSAGE } from './userMessage';
export { errorText, firstFieldText, SCREEN_TEXTS, TOO_MANY_REQUESTS_MESSAGE, type Screen } from './errorText';
export { userErrorText, isReadableText, NO_ANSWER_TEXT, TIMEOUT_TEXT, TOO_MANY_TEXT } from './userText';
export {
  errorLogger,
  RENDER_ERROR_CODE,
  type ErrorLogger,
  type ErrorRecord,
  type LogErrorOptions,
} from './errorLogger';
export { sanitizeContext, sanitizeValue, scrubText, isSensitiveKey, REDACTED } from './redact';
export { setupGlobalErrorHandlers } from './globalHandlers';
export { showErrorScreens } from './settings';
export { appReload } from './reload';
export {
  decideSilentRecovery,
  recoverFromRenderFailure,
  logRenderFailure,
  resetRenderRecovery,
  shouldReloadAfterRootFailure,
  HOME_PATH,
  REPEAT_WINDOW_MS,
  HOME_RETRIES,
  type SilentRecovery,
} from './recovery';
