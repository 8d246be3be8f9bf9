export {
  COPY_FAILED_MESSAGE,
  NATIVE_ONLY_MESSAGE,
  buildShareUrl,
  hasShareToken,
  isUserCancel,
  openShareSheet,
  publicSharePrefix,
  shareTitleOf,
  unwrapShareAnswer,
  type ShareOutcome,
  type ShareRecord,
} from './shareRecord';
export { NO_TOKEN_MESSAGE, shareTask } from './shareTask';
export { shareFailureToast } from './failureToast';
export { sharedTaskQueryKey, SHARED_TASK_RQKEY_ROOT } from './queryKeys';
