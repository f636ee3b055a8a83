// The entry of the benchmark build (metro.config.js starts there when PARLON_BENCH_BUILD=1): the
// hooks the benchmarks drive from the page, then the app's own entry, unchanged.
/* eslint-disable @typescript-eslint/no-require-imports */
import { getIt } from '@/app/service_registry';

import { installBenchHooks } from './bench_hooks';
import type { BenchSqliteEngine } from './raw_engine';

installBenchHooks(getIt, { engine: () => require('expo-sqlite') as BenchSqliteEngine });

require('../../index');
