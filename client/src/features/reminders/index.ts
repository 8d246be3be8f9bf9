export * from './types';
export {
  notificationStore,
  deviceNotificationId,
  isLocalNotification,
  ReminderStoreError,
  NOTIFICATIONS_STORAGE_KEY,
  DAMAGED_NOTIFICATIONS_KEY,
  TASK_ID_REQUIRED_MESSAGE,
  STORE_WRITE_FAILED_MESSAGE,
  type NotificationStore,
} from './notificationStore';
export {
  parsePlanSteps,
  computeStepTimes,
  formatStepMessage,
  type PlanStep,
  type ScheduledStep,
} from './planSchedule';
export {
  ensureNotificationPermission,
  scheduleDeviceNotifications,
  describeScheduleOutcome,
  PERMISSION_REQUIRED_MESSAGE,
  type DeviceNotification,
  type ScheduleOutcome,
} from './device';
export {
  NOTIFICATIONS_UPDATED_EVENT,
  emitNotificationsUpdated,
  onNotificationsUpdated,
  useNotificationsUpdated,
} from './events';
export { localDateText, localTimeText, nextFullHour, parseLocalDateTime } from './localTime';
export {
  createTaskReminders,
  offersPlanSteps,
  defaultReminderMessage,
  PartialReminderSaveError,
  type ReminderMode,
  type ReminderTask,
  type TaskReminderForm,
  type TaskReminderResult,
} from './taskReminders';
export {
  cancelStepReminders,
  cancelTaskReminders,
  forgetCancelledOnFinish,
  reminderStep,
  restoreStepReminders,
  wasCancelledOnFinish,
  withdrawnStepReminders,
} from './cancel';
