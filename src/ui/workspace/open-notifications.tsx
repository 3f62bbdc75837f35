import type { NavStack } from '../base/nav-stack';
import { NotificationsPage } from './NotificationsPage';
import { PageFrame } from '../base/PageFrame';
import type { WorkspaceData } from './workspace-data';

/** Pushes the notices as their own page over whatever shows `data`; resolves when it closes. */
export function openNotifications(stack: NavStack, data: WorkspaceData): Promise<unknown> {
  return stack.push('page', (close) => (
    <PageFrame title="Notificaciones" onBack={() => close()}>
      <NotificationsPage data={data} />
    </PageFrame>
  ));
}
