/*
 * Builds the Prometheus metrics of one backend and the registry that holds them. The counters are
 * returned to the caller, which increments them as requests are handled, while the two Redis
 * gauges are added separately and read their values from the gate whenever the registry is
 * collected. Everything is tied to the same registry, so one scrape of it yields the whole set.
 */
import { collectDefaultMetrics, Counter, Gauge, Registry } from 'prom-client';

import type { RedisGate } from '../stores/sharedRedis';

/** What the service counts, in Prometheus's text format on GET /metrics. */
export function createMetrics() {
  // One registry per backend: tests start several in one process.
  const registry = new Registry();
  // Adds the standard process figures, such as process_resident_memory_bytes, to this registry
  // instead of the library's global one.
  collectDefaultMetrics({ register: registry });
  return {
    registry,
    requests: new Counter({
      name: 'tavlo_requests_total',
      help: 'HTTP requests answered, by service and status',
      labelNames: ['service', 'status'] as const,
      registers: [registry],
    }),
    errors: new Counter({
      name: 'tavlo_graphql_errors_total',
      help: 'GraphQL answers that carried errors, by service',
      labelNames: ['service'] as const,
      registers: [registry],
    }),
    pageReads: new Counter({
      name: 'tavlo_page_reads_total',
      help: 'Pages fetched for urlInfo, by outcome',
      labelNames: ['outcome'] as const,
      registers: [registry],
    }),
    keptReads: new Counter({
      name: 'tavlo_kept_page_reads_total',
      help: 'urlInfo answered from a kept page read, without a fetch',
      registers: [registry],
    }),
    limitRefusals: new Counter({
      name: 'tavlo_limit_refusals_total',
      help: 'Requests refused because the caller was over a budget, by budget',
      labelNames: ['budget'] as const,
      registers: [registry],
    }),
  };
}

/**
 * Derived from the function's result, so a counter added above appears in the type, with its label
 * names, without a second edit.
 */
export type Metrics = ReturnType<typeof createMetrics>;

/** Whether Redis answers, and how many service processes share it, as this process sees them. */
export function watchRedis(metrics: Metrics, gate: RedisGate): void {
  // Nothing keeps a reference to the gauge here: registering it is enough. The registry refuses a
  // second metric of the same name, so call this once for each set of metrics.
  new Gauge({
    name: 'tavlo_redis_up',
    help: '1 while Redis answers; 0 while it is away and this process counts on its own',
    registers: [metrics.registry],
    // Runs at each scrape, so the value is current without a timer. It must stay a method and not
    // become an arrow function, since the gauge is reached through this.
    collect() {
      this.set(gate.isUp() ? 1 : 0);
    },
  });
  new Gauge({
    name: 'tavlo_redis_processes',
    help: 'Service processes that used Redis lately, this one included',
    registers: [metrics.registry],
    // The count is asked of the gate at scrape time too, so it is as recent as what the gate
    // knows.
    collect() {
      this.set(gate.processes());
    },
  });
}
