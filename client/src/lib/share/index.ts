export {
  NATIVE_ONLY_MESSAGE,
  buildShareUrl,
  hasShareToken,
  isUserCancel,
  openShareSheet,
  publicSharePrefix,
  shareTitleOf,
  unwrapShareAnswer,
  type ShareRecord,
} from './shareRecord';
export { NO_TOKEN_MESSAGE, shareTask } from './shareTask';
export { sharedTaskQueryKey, SHARED_TASK_RQKEY_ROOT } from './queryKeys';
