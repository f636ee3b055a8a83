import type { EngagementClients } from '../src/domain/modules/engagement_clients';
import { InMemoryAnalyticsClient } from '../src/platform/analytics_client';
import { InMemoryErrorReportingClient } from '../src/platform/in_memory_error_reporting_client';
import { InMemoryLinksClient } from '../src/platform/links_client';
import { InMemoryNotificationsClient } from '../src/platform/in_memory_notifications_client';

/** In-memory notification, analytics, reporting and link clients for registry runs under Node. */
export function inMemoryEngagement(): EngagementClients {
  return {
    notifications: new InMemoryNotificationsClient({ status: 'denied' }),
    deviceTimeZone: () => 'Europe/Kyiv',
    analytics: new InMemoryAnalyticsClient(),
    errorReporting: new InMemoryErrorReportingClient(),
    links: new InMemoryLinksClient(),
    readAsset: async () => new Uint8Array([1]),
  };
}
