/*
 * Builds new client objects on each call, so two registries never receive the same instances, and
 * answers device questions with fixed values.
 */
import type { EngagementClients } from '@/domain/modules/engagement_clients';
import { InMemoryAnalyticsClient } from '@/platform/analytics/in_memory_analytics_client';
import { InMemoryErrorReportingClient } from '@/platform/error_reporting/in_memory_error_reporting_client';
import { InMemoryLinksClient } from '@/platform/links/in_memory_links_client';
import { InMemoryNotificationsClient } from '@/platform/notifications/in_memory_notifications_client';

/** In-memory notification, analytics, reporting and link clients for registry runs under Node. */
export function inMemoryEngagement(): EngagementClients {
  return {
    notifications: new InMemoryNotificationsClient({ status: 'denied' }),
    // Constant, so the reported zone does not depend on the machine running the tests.
    deviceTimeZone: () => 'Europe/Kyiv',
    analytics: new InMemoryAnalyticsClient(),
    errorReporting: new InMemoryErrorReportingClient(),
    links: new InMemoryLinksClient(),
    // Resolves to a new one-byte array whichever asset is asked for; no file is read.
    readAsset: async () => new Uint8Array([1]),
  };
}
