export {
  clearPendingIncomingFile,
  IncomingFileHandler,
  PENDING_FILE_TTL_MS,
  receiveIncomingFile,
  startIncomingFileIntake,
  type IncomingFileCallback,
} from './incomingFileHandler';
export {
  incomingFileName,
  incomingFilePath,
  INCOMING_FILE_EXTENSIONS,
  isIncomingFileUrl,
} from './incomingFile';
