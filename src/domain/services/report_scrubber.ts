import type { ReportBreadcrumb, ReportEvent } from '@/platform/error_reporting/error_reporting_client';

export const FILTERED = '[Filtered]';

/** Keys whose values may hold the user's conversation or credentials: never sent. */
const sensitiveKeys = new Set([
  'authorization',
  'cookie',
  'cookies',
  'headers',
  'params',
  'messages',
  'message_text',
  'lastquestion',
  'question',
  'answer',
  'prompt',
  'content',
  'body',
  'text',
  'input',
  'query_string',
  'api_key',
  'apikey',
  'key',
  'password',
]);

/** Breadcrumbs that can carry what the user typed or what the app printed (request bodies). */
const droppedBreadcrumbCategories = ['console', 'touch', 'ui.', 'xhr.body', 'fetch.body'];
const httpBreadcrumbFields = ['method', 'url', 'status_code'];

/**
 * Takes every secret value (API key, database key) out of reports, drops the parts that can carry
 * message texts (request bodies, route arguments, console output, touch labels, extra data) and
 * marks frames the client could not place as not the app's own.
 */
export class ReportScrubber {
  private readonly secrets: readonly string[];

  constructor(secrets: readonly (string | undefined)[]) {
    // Very short values would blank ordinary words; real keys are long.
    this.secrets = [...new Set(secrets.filter((s): s is string => typeof s === 'string' && s.length >= 6))].sort(
      (a, b) => b.length - a.length,
    );
  }

  scrubEvent = (event: ReportEvent): ReportEvent => {
    const copy: ReportEvent = { ...event };
    delete copy.extra;
    delete copy.user;
    delete copy.modules;
    if (copy.request && typeof copy.request === 'object') {
      const { url, method } = copy.request as Record<string, unknown>;
      copy.request = { url, method };
    }
    if (Array.isArray(copy.breadcrumbs)) {
      copy.breadcrumbs = copy.breadcrumbs
        .map((b) => this.scrubBreadcrumb(b as ReportBreadcrumb))
        .filter((b): b is ReportBreadcrumb => b !== null);
    }
    const scrubbed = this.deep(copy) as ReportEvent;
    markFramesNotInApp(scrubbed);
    return scrubbed;
  };

  scrubBreadcrumb = (breadcrumb: ReportBreadcrumb): ReportBreadcrumb | null => {
    const category = breadcrumb.category ?? '';
    if (droppedBreadcrumbCategories.some((c) => (c.endsWith('.') ? category.startsWith(c) : category === c))) {
      return null;
    }
    const copy: Record<string, unknown> = { ...breadcrumb };
    const data = breadcrumb.data;
    if (data && (category === 'xhr' || category === 'fetch' || breadcrumb.type === 'http')) {
      copy.data = Object.fromEntries(httpBreadcrumbFields.filter((f) => f in data).map((f) => [f, data[f]]));
    } else if (data && category === 'navigation') {
      copy.data = { from: routeName(data.from), to: routeName(data.to) };
    }
    return this.deep(copy) as ReportBreadcrumb;
  };

  scrubText(text: string): string {
    let out = text;
    for (const secret of this.secrets) out = out.split(secret).join(FILTERED);
    return out;
  }

  private deep(value: unknown, depth = 0): unknown {
    if (typeof value === 'string') return this.scrubText(value);
    if (value === null || typeof value !== 'object' || depth > 40) return value;
    if (Array.isArray(value)) return value.map((v) => this.deep(v, depth + 1));
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value)) {
      out[key] = isSensitiveKey(key) ? FILTERED : this.deep(v, depth + 1);
    }
    return out;
  }
}

/** Span data uses dotted names ("route.params", "http.request.body"): any sensitive part counts. */
function isSensitiveKey(key: string): boolean {
  return key
    .toLowerCase()
    .split('.')
    .some((part) => sensitiveKeys.has(part));
}

/** A route in a navigation breadcrumb: only its name is kept. */
function routeName(value: unknown): unknown {
  if (typeof value === 'string' || value === undefined) return value;
  if (value && typeof value === 'object' && 'name' in value) return (value as { name: unknown }).name;
  return undefined;
}

function markFramesNotInApp(event: ReportEvent): void {
  const exception = event.exception as { values?: { stacktrace?: { frames?: Record<string, unknown>[] } }[] } | undefined;
  for (const value of exception?.values ?? []) {
    for (const frame of value.stacktrace?.frames ?? []) {
      if (frame.in_app === undefined) frame.in_app = false;
    }
  }
}
