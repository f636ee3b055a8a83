// The relay's cost: the same completion POST straight to the local completion server and through
// the relay (`npm run relay`'s command, in a process of its own, in front of the same server),
// interleaved. Once against a server that answers at once (the relay's own time shows whole), once
// against one that takes 50 ms to answer, as a fast provider would. Then 200 overlapping requests
// through the relay, counting every answer that is not a 200.
import path from 'node:path';

import { benchHistory } from './app/bench_data';
import { interleave, type Contender } from './app/interleave';
import { toCompleteChatsDTO } from '@/data/mappers/chat_dto_mapper';
import { ROOT, aimLine, startProcess, summary, type Sample } from './harness';

const RUNS = Number(process.env.BENCH_RUNS ?? 400);
const WARMUP = 40;
const IN_FLIGHT = 200;
const OVERLAP_ROUNDS = Math.max(5, Math.round(RUNS / 40));
const PROVIDER_MS = 50;

function printRows(title: string, rows: readonly { name: string; sample: Sample }[]): void {
  const width = Math.max(...rows.map((r) => r.name.length));
  console.log(title);
  console.log(`  ${'contender'.padEnd(width)}  ${'median'.padStart(10)}  ${'p90'.padStart(10)}`);
  for (const { name, sample } of rows) {
    console.log(`  ${name.padEnd(width)}  ${`${sample.median.toFixed(3)} ms`.padStart(10)}  ${`${sample.p90.toFixed(3)} ms`.padStart(10)}`);
  }
}

async function main(): Promise<void> {
  const server = await startProcess(
    [path.join(ROOT, 'tools/completion_server.mjs'), '--port', '0', '--quiet'],
    /Local completion server: (http:\/\/127\.0\.0\.1:\d+\/)/,
  );
  const relay = await startProcess(['-r', path.join(ROOT, 'relay/register.js'), path.join(ROOT, 'relay/main.ts')], /Relay: (http:\/\/\S+\/) /, {
    RELAY_UPSTREAM_BASE_URL: server.url,
    RELAY_UPSTREAM_API_KEY: 'sk-bench',
    RELAY_ALLOWED_MODELS: 'gpt-3.5-turbo',
    RELAY_PORT: '0',
    // The limits are not what is measured here.
    RELAY_RATE_POINTS: '100000000',
    RELAY_PEER_RATE_POINTS: '100000000',
  });
  // The relay's log line per request is part of its cost; keep the bench output readable.
  relay.child.stdout!.resume();
  try {
    const body = JSON.stringify(toCompleteChatsDTO(benchHistory()).toJson());
    const post = async (base: string, headers: Record<string, string>) => {
      const response = await fetch(`${base}v1/chat/completions`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body });
      if (response.status !== 200) throw new Error(`status ${response.status}`);
      await response.json();
    };
    const table = async (label: string, behaviour: string) => {
      const direct: Contender = {
        name: 'direct to the server',
        work: () => post(server.url, { Authorization: 'Bearer sk-bench', 'x-mock-behaviour': behaviour }),
      };
      // The relay forwards no header of the client's: the server's run behaviour is set for it.
      const relayed: Contender = { name: 'through the relay', work: () => post(relay.url, { 'X-Install-Id': 'bench-install-1' }) };
      await fetch(`${server.url}__behaviour`, { method: 'POST', body: JSON.stringify({ behaviour }) });
      const runs = behaviour === 'ok' ? RUNS : Math.max(20, Math.round(RUNS / 8));
      const times = await interleave([direct, relayed], { runs, warmup: Math.min(WARMUP, runs) });
      const [d, r] = [summary(times[direct.name]), summary(times[relayed.name])];
      printRows(`${label} (${runs} interleaved runs each)`, [
        { name: direct.name, sample: d },
        { name: relayed.name, sample: r },
      ]);
      console.log(`  the relay adds ${(r.median - d.median).toFixed(3)} ms at the median`);
      return r.median / d.median;
    };

    const instant = await table('Completion POST, 10-message history, a server that answers at once', 'ok');
    const provider = await table(`Completion POST, 10-message history, a server that answers after ${PROVIDER_MS} ms`, `slow:${PROVIDER_MS}`);

    await fetch(`${server.url}__behaviour`, { method: 'POST', body: JSON.stringify({ behaviour: 'ok' }) });
    let failures = 0;
    let first: string | undefined;
    const overlapping: Contender = {
      name: `${IN_FLIGHT} overlapping through the relay`,
      work: () =>
        post(relay.url, { 'X-Install-Id': 'bench-install-2' }).catch((error: unknown) => {
          failures++;
          first ??= String(error);
        }),
    };
    const overlap = summary((await interleave([overlapping], { runs: OVERLAP_ROUNDS, warmup: 1, inFlight: IN_FLIGHT }))[overlapping.name]);
    printRows(`${IN_FLIGHT} overlapping requests through the relay: time until the last answers (${OVERLAP_ROUNDS} rounds)`, [
      { name: overlapping.name, sample: overlap },
    ]);
    console.log(`  requests that failed: ${failures} of ${(OVERLAP_ROUNDS + 1) * IN_FLIGHT}${first ? ` (first: ${first})` : ''}`);

    console.log('Aims');
    console.log(aimLine(`relay / direct, median, server answering after ${PROVIDER_MS} ms`, provider, 1.1));
    // Against a server that does no work the relay's second exchange is most of the time: no aim.
    console.log(`  relay / direct, median, server answering at once: ${instant.toFixed(3)}x (no aim)`);
    console.log(`  requests failed, ${IN_FLIGHT} overlapping through the relay: ${failures} (aim: none; ${failures === 0 ? 'met' : 'MISSED'})`);
  } finally {
    relay.child.kill('SIGTERM');
    server.child.kill();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
