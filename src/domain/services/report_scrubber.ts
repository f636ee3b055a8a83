import { ERROR_CODE_TAG, type ReportBreadcrumb, type ReportEvent } from '@/platform/error_reporting/error_reporting_client';

const FILTERED = '[Filtered]';

/** What an error code, a route or a component name looks like: one word, no spaces, no URL. */
const CODE = /^[A-Za-z0-9][\w.:-]{0,63}$/;
const NAME = /^[A-Za-z][\w-]{0,63}$/;

type Json = Record<string, unknown>;
type Rule = (value: unknown) => unknown;

const isObject = (value: unknown): value is Json => value !== null && typeof value === 'object' && !Array.isArray(value);
const primitive: Rule = (v) => (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : undefined);
const number: Rule = (v) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const text =
  (max: number): Rule =>
  (v) =>
    typeof v === 'string' && v.length <= max ? v : undefined;
const matching =
  (pattern: RegExp): Rule =>
  (v) =>
    typeof v === 'string' && pattern.test(v) ? v : undefined;
/** A file or page address without its query, fragment or credentials. */
const address: Rule = (v) => {
  if (typeof v !== 'string') return undefined;
  const bare = v.replace(/[?#].*$/s, '');
  return bare.replace(/^([a-z][\w+.-]*:\/\/)[^/@]*@/i, '$1');
};

/** An object with only the listed keys, each passed through its rule; undefined when nothing is left. */
function only(rules: Record<string, Rule>): Rule {
  return (value) => {
    if (!isObject(value)) return undefined;
    const out: Json = {};
    for (const [key, rule] of Object.entries(rules)) {
      if (!(key in value)) continue;
      const kept = rule(value[key]);
      if (kept !== undefined) out[key] = kept;
    }
    return Object.keys(out).length > 0 ? out : undefined;
  };
}

const list =
  (rule: Rule, max = 250): Rule =>
  (value) =>
    Array.isArray(value)
      ? value
          .slice(-max)
          .map(rule)
          .filter((v) => v !== undefined)
      : undefined;

const frame = only({
  filename: address,
  abs_path: address,
  module: matching(/^[\w./@-]{1,200}$/),
  function: text(200),
  lineno: number,
  colno: number,
  in_app: (v) => (typeof v === 'boolean' ? v : undefined),
  platform: matching(NAME),
  instruction_addr: matching(/^0x[0-9a-f]+$/i),
});

const exception = only({
  type: matching(/^[\w.$:-]{1,100}$/),
  module: matching(/^[\w./@-]{1,200}$/),
  mechanism: only({ type: matching(NAME), handled: primitive, synthetic: primitive }),
  stacktrace: only({ frames: list(frame) }),
});

/** Device, system, app and runtime facts; never the device's own name, the user's locale or time zone. */
const contextRules: Record<string, Rule> = {
  device: only(
    Object.fromEntries(
      [
        'family',
        'model',
        'model_id',
        'brand',
        'manufacturer',
        'arch',
        'simulator',
        'memory_size',
        'processor_count',
        'screen_density',
        'screen_width_pixels',
        'screen_height_pixels',
        'orientation',
      ].map((k) => [k, primitive]),
    ),
  ),
  os: only(Object.fromEntries(['name', 'version', 'build', 'kernel_version', 'rooted'].map((k) => [k, primitive]))),
  app: only(Object.fromEntries(['app_name', 'app_version', 'app_build', 'app_identifier', 'build_type', 'app_start_time'].map((k) => [k, primitive]))),
  runtime: only({ name: primitive, version: primitive }),
  react_native_context: only(
    Object.fromEntries(['js_engine', 'hermes_version', 'react_native_version', 'expo', 'fabric', 'turbo_module'].map((k) => [k, primitive])),
  ),
  trace: only({ trace_id: primitive, span_id: primitive, parent_span_id: primitive, op: matching(CODE), status: matching(CODE), origin: matching(CODE) }),
};

/** Span names kept: components of the frame and routes; every other description can hold an address. */
const spanDescription = (span: Json): unknown =>
  typeof span.op === 'string' && /^(ui\.|navigation|app\.start)/.test(span.op) ? matching(NAME)(span.description) : undefined;

const span: Rule = (value) => {
  if (!isObject(value)) return undefined;
  const kept = only({
    span_id: primitive,
    trace_id: primitive,
    parent_span_id: primitive,
    op: matching(CODE),
    status: matching(CODE),
    origin: matching(CODE),
    start_timestamp: number,
    timestamp: number,
  })(value) as Json | undefined;
  const description = spanDescription(value);
  return kept && description !== undefined ? { ...kept, description } : kept;
};

const measurements: Rule = (value) => {
  if (!isObject(value)) return undefined;
  const out: Json = {};
  for (const [key, m] of Object.entries(value)) {
    const kept = only({ value: number, unit: matching(NAME) })(m);
    if (NAME.test(key) && kept) out[key] = kept;
  }
  return out;
};

const debugImage = only({
  type: matching(NAME),
  code_file: address,
  debug_id: primitive,
  image_addr: primitive,
  image_size: number,
  arch: primitive,
  uuid: primitive,
});

/** Breadcrumbs that can carry what the user typed or what the app printed (request bodies). */
const droppedBreadcrumbCategories = ['console', 'touch', 'ui.', 'xhr.body', 'fetch.body'];

/** A route in a navigation breadcrumb: its name only, never its arguments. */
function routeName(value: unknown): unknown {
  if (isObject(value)) return matching(NAME)(value.name);
  return matching(NAME)(value);
}

/** Tags, extra data, the user, the request, messages: gone. An error's own code stays. */
const eventRules: Record<string, Rule> = {
  event_id: primitive,
  timestamp: number,
  start_timestamp: number,
  level: matching(NAME),
  platform: matching(NAME),
  type: matching(NAME),
  release: text(200),
  dist: text(100),
  environment: text(100),
  sdk: only({ name: primitive, version: primitive, integrations: list(matching(NAME)), packages: list(only({ name: primitive, version: primitive })) }),
  transaction: matching(NAME),
  transaction_info: only({ source: matching(NAME) }),
  exception: only({ values: list(exception, 20) }),
  contexts: (value) => {
    if (!isObject(value)) return undefined;
    const out: Json = {};
    for (const [name, rule] of Object.entries(contextRules)) {
      const kept = rule(value[name]);
      if (kept !== undefined) out[name] = kept;
    }
    return out;
  },
  tags: (value) => (isObject(value) && matching(CODE)(value[ERROR_CODE_TAG]) !== undefined ? { [ERROR_CODE_TAG]: value[ERROR_CODE_TAG] } : undefined),
  spans: list(span, 1000),
  measurements,
  debug_meta: only({ images: list(debugImage, 500) }),
};

/**
 * What leaves the device in a report is an allow-list: exception types and stack frames, the
 * error's own code (the `error_code` tag), route and component names without their arguments,
 * release and device facts, timings. Everything else is dropped: message texts (they can quote
 * the user's question or an answer), addresses' queries, breadcrumb data and messages, tags, span
 * data, extra data, contexts not listed. On top of that, the secret values (API key, organisation,
 * database key) are taken out of whatever is left.
 */
export class ReportScrubber {
  private readonly secrets: readonly string[];

  constructor(secrets: readonly (string | undefined)[]) {
    // Very short values would blank ordinary words; real keys are long.
    this.secrets = [...new Set(secrets.filter((s): s is string => typeof s === 'string' && s.length >= 6))].sort((a, b) => b.length - a.length);
  }

  scrubEvent = (event: ReportEvent): ReportEvent => {
    const out: Json = {};
    for (const [key, rule] of Object.entries(eventRules)) {
      const kept = rule(event[key]);
      if (kept !== undefined) out[key] = kept;
    }
    if (Array.isArray(event.breadcrumbs)) {
      out.breadcrumbs = event.breadcrumbs
        .map((b) => (isObject(b) ? this.scrubBreadcrumb(b as ReportBreadcrumb) : null))
        .filter((b): b is ReportBreadcrumb => b !== null);
    }
    const scrubbed = this.deep(out) as ReportEvent;
    markFramesNotInApp(scrubbed);
    return scrubbed;
  };

  scrubBreadcrumb = (breadcrumb: ReportBreadcrumb): ReportBreadcrumb | null => {
    const category = typeof breadcrumb.category === 'string' ? breadcrumb.category : '';
    if (droppedBreadcrumbCategories.some((c) => (c.endsWith('.') ? category.startsWith(c) : category === c))) {
      return null;
    }
    const out = (only({ timestamp: number, category: matching(CODE), type: matching(CODE), level: matching(NAME) })(breadcrumb) ?? {}) as Json;
    const data = breadcrumb.data;
    if (isObject(data) && (category === 'xhr' || category === 'fetch' || breadcrumb.type === 'http')) {
      const kept = only({ method: matching(/^[A-Z]{3,10}$/), status_code: number, url: address })(data);
      if (kept) out.data = kept;
    } else if (isObject(data) && category === 'navigation') {
      const kept = only({ from: routeName, to: routeName })(data);
      if (kept) out.data = kept;
    }
    return this.deep(out) as ReportBreadcrumb;
  };

  scrubText(value: string): string {
    let out = value;
    for (const secret of this.secrets) out = out.split(secret).join(FILTERED);
    return out;
  }

  private deep(value: unknown, depth = 0): unknown {
    if (typeof value === 'string') return this.scrubText(value);
    if (value === null || typeof value !== 'object' || depth > 12) return typeof value === 'object' ? undefined : value;
    if (Array.isArray(value)) return value.map((v) => this.deep(v, depth + 1));
    const out: Json = {};
    for (const [key, v] of Object.entries(value)) out[this.scrubText(key)] = this.deep(v, depth + 1);
    return out;
  }
}

/**
 * The error's own code, when it has one: an `HttpClientError`'s kind and status ("status:503"),
 * an engine's code ("SQLITE_NOTADB", "ECONNREFUSED"), our `NetworkException` status.
 */
export function reportCode(error: unknown): string | undefined {
  if (!error || typeof error !== 'object') return undefined;
  const e = error as { kind?: unknown; response?: { status?: unknown }; code?: unknown };
  let code: string | undefined;
  if (typeof e.kind === 'string') {
    code = typeof e.response?.status === 'number' ? `${e.kind}:${e.response.status}` : e.kind;
  } else if (typeof e.code === 'string' || typeof e.code === 'number') {
    code = String(e.code);
  }
  return code !== undefined && CODE.test(code) ? code : undefined;
}

function markFramesNotInApp(event: ReportEvent): void {
  const values = (event.exception as { values?: { stacktrace?: { frames?: Json[] } }[] } | undefined)?.values;
  for (const value of values ?? []) {
    for (const f of value.stacktrace?.frames ?? []) {
      if (f.in_app === undefined) f.in_app = false;
    }
  }
}
