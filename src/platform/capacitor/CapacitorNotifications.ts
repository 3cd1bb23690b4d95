import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import type { LocalNotifications, NotificationChannel } from '../types';

const IMPORTANCE = { high: 4, default: 3, low: 2 } as const;

/** Local notifications on Android, with notification channels. */
export class CapacitorNotifications implements LocalNotifications {
  readonly android = {
    createNotificationChannel: async (channel: NotificationChannel): Promise<void> => {
      // Creating a channel that exists already changes nothing.
      await Plugin.createChannel({
        id: channel.id,
        name: channel.name,
        ...(channel.description ? { description: channel.description } : {}),
        importance: IMPORTANCE[channel.importance],
        vibration: true,
        lights: false,
      });
    },
  };

  async show(notification: { id: number; title: string; body: string; channelId: string }): Promise<void> {
    await Plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: notification.channelId,
          smallIcon: 'launcher_icon',
          iconColor: '#2196F3',
        },
      ],
    });
  }
}
