import React from 'react';

import { DetailPage } from './detail_page';

// The page title until the notification names its app.
export const notificationDetailScreenOptions = { title: 'Notification' };

export function NotificationDetailScreen(props: { notificationId: string }): React.JSX.Element {
  // A page given another notification starts afresh with that one.
  return <DetailPage key={props.notificationId} notificationId={props.notificationId} />;
}
