// The entry of the benchmark build (metro.config.js starts there when PARLON_BENCH_BUILD=1): the
// hooks the benchmarks drive from the page, then the app's own entry, unchanged.
/* eslint-disable @typescript-eslint/no-require-imports */
import { getIt } from '@/app/service_registry';
import type * as ExpoSqliteOpenerModule from '@/platform/sqlite/expo_sqlite_opener';

import { installBenchHooks } from './bench_hooks';
import type { BenchSqliteEngine } from './raw_engine';

// Required when first used, so that the benchmark build's first file is the app's.
installBenchHooks(getIt, {
  engine: () => require('expo-sqlite') as BenchSqliteEngine,
  opener: () => {
    const { ExpoSqliteOpener } = require('@/platform/sqlite/expo_sqlite_opener') as typeof ExpoSqliteOpenerModule;
    return new ExpoSqliteOpener();
  },
});

require('../../index');
