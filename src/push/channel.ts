import type { NotificationChannel } from '../platform/types';

/** The Android channel of the app's notifications, created at every start. */
export const HIGH_IMPORTANCE_CHANNEL: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: '',
  importance: 'high',
};
