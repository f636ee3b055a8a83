// One completion round trip several ways, against the local completion server in its own process:
// our whole `sendMessageToDialog` with a 10-message history (request record, our HTTP client on
// fetch, reading the answer, the request counter and the review check on a real encrypted profile
// file), a bare `fetch` POST of the same body, the official `openai` client making the same call, and the loopback floor (a keep-alive `node:http` request
// to a server in its own process that returns a fixed answer, doing no work). Every contender
// serialises the same body and decodes the answer, and finds its server awake (an untimed request
// just before). Our call's two halves (the HTTP exchange and the profile bookkeeping) are timed on
// their own as well. Then 50 overlapping calls (the whole call against
// bare fetch, both with 50 in flight), and the same in the web build in Chromium: the app's own
// repository in the page against the page's fetch. All contenders of a table run interleaved.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import OpenAI from 'openai';

import { benchHistory } from './app/bench_data';
import { interleave, settledOf, type Contender } from './app/interleave';
import { DEFAULT_MODEL_AI } from '@/config/utils/constants';
import { toCompleteChatsDTO } from '@/data/mappers/chat_dto_mapper';
import { toDomainMessage } from '@/data/mappers/user_message_mapper';
import { ParlonRepositoryImpl } from '@/data/repositories/parlon_repository_impl';
import { UserDetailRepositoryImpl } from '@/data/repositories/user_detail_repository_impl';
import { nodeStreamingFetch } from '@test/test_platform';
import { HttpClient } from '@/data/services/api/http_client';
import { networkOperation } from '@/data/services/api/network_operation';
import { OpenAIAPI } from '@/data/services/api/open_ai_api';
import { UserDetailStorage } from '@/data/storage/user_detail_storage';
import { LogErrorReportingService } from '@/domain/services/error_reporting_service';
import { ReviewAppService } from '@/domain/services/review_app_service';
import { InMemoryConnectivityClient } from '@/platform/connectivity/in_memory_connectivity_client';
import { InMemoryStoreReviewClient } from '@/platform/store_review/in_memory_store_review_client';
import { NodeSqliteOpener } from '@/platform/sqlite/node_sqlite_opener';
import { aimLine, startProcess, summary, type Sample } from './harness';
import { runWebBench, webEnabled, type WebTimings } from './web';

const RUNS = Number(process.env.BENCH_RUNS ?? 400);
const WARMUP = 40;
const IN_FLIGHT = 50;
const OVERLAP_RUNS = Math.max(5, Math.round(RUNS / 20));
const API_KEY = 'sk-bench';
const ORGANIZATION = 'org-bench';
const DATABASE_KEY = '3f2b8c1e-9d4a-4e7b-a1c6-5e8f0d2b7a94';

/**
 * The loopback floor: one keep-alive request with the body, the answer read whole and decoded,
 * the client work every contender does (bare fetch too: the body serialised, the JSON parsed).
 */
function floorRequest(url: string, agent: http.Agent, body: unknown, headers: Record<string, string>): Promise<unknown> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: 'POST', agent, headers: { ...headers, 'content-length': Buffer.byteLength(text) } }, (response) => {
      let answer = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (answer += chunk));
      response.on('end', () => {
        if (response.statusCode !== 200) reject(new Error(`status ${response.statusCode}`));
        else {
          try {
            resolve(JSON.parse(answer));
          } catch (error) {
            reject(error);
          }
        }
      });
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(text);
  });
}

const history = benchHistory();

interface Row {
  readonly name: string;
  readonly sample: Sample;
}

function printRows(title: string, rows: readonly Row[]): void {
  const width = Math.max(...rows.map((r) => r.name.length));
  console.log(title);
  console.log(`  ${'contender'.padEnd(width)}  ${'median'.padStart(10)}  ${'p90'.padStart(10)}`);
  for (const { name, sample } of rows) {
    console.log(`  ${name.padEnd(width)}  ${`${sample.median.toFixed(3)} ms`.padStart(10)}  ${`${sample.p90.toFixed(3)} ms`.padStart(10)}`);
  }
}

const ratio = (a: Sample, b: Sample) => a.median / b.median;

interface WebResult {
  readonly userAgent: string;
  readonly sequential: WebTimings;
  readonly overlapping: WebTimings;
}

async function main(): Promise<void> {
  const server = await startProcess(
    [path.resolve(__dirname, '../tools/completion_server.mjs'), '--port', '0', '--quiet'],
    /Local completion server: (http:\/\/127\.0\.0\.1:\d+\/)/,
  );
  const loopback = await startProcess([path.join(__dirname, 'loopback_server.mjs')], /Loopback server: (http:\/\/\S+)/);
  const baseUrl = server.url;
  const documents = fs.mkdtempSync(path.join(os.tmpdir(), 'parlon-bench-'));
  const storage = new UserDetailStorage(new NodeSqliteOpener(documents), DATABASE_KEY);
  const agent = new http.Agent({ keepAlive: true });
  try {
    const profile = new UserDetailRepositoryImpl(storage);
    await profile.fetchUserDetail(); // opens the file (key derivation) before timing
    const reported: string[] = [];
    const api = new OpenAIAPI(new HttpClient({ fetch: () => nodeStreamingFetch, debug: false }));
    const endpoint = { baseUrl, apiKey: API_KEY, organizationId: ORGANIZATION };
    const connectivity = new InMemoryConnectivityClient();
    const reviewAppService = new ReviewAppService(profile, new InMemoryStoreReviewClient(), () => '1234567890');
    const repository = new ParlonRepositoryImpl({
      api,
      service: { current: async () => ({ ...endpoint, model: DEFAULT_MODEL_AI }) },
      reviewAppService,
      connectivity,
      errorReporting: new LogErrorReportingService((line) => reported.push(line)),
    });

    const body = toCompleteChatsDTO(history).toJson();
    const url = `${baseUrl}v1/chat/completions`;
    const headers = { 'content-type': 'application/json', Authorization: `Bearer ${API_KEY}`, 'OpenAI-Organization': ORGANIZATION };
    const openai = new OpenAI({ apiKey: API_KEY, organization: ORGANIZATION, baseURL: `${baseUrl}v1`, maxRetries: 0 });

    // Each timed call finds its server and its connection awake, through the pool it uses itself
    // (the floor: Node's global agent; our client, fetch and the openai client: fetch's): otherwise whoever goes
    // first after a call elsewhere pays for waking them, and always the same contenders do.
    const wakeFetchPool = () => fetch(url, { method: 'POST', headers, body: JSON.stringify(body) }).then((r) => r.json());
    const wakeLoopback = () => floorRequest(loopback.url, agent, body, headers);
    const whole: Contender = {
      name: 'sendMessageToDialog (whole call)',
      before: wakeFetchPool,
      work: async () => {
        const outcome = await repository.sendMessageToDialog(history);
        if (outcome.isLeft) throw new Error(String(outcome.value));
      },
      // Bookkeeping a repository leaves running in the background must not overlap the next round.
      after: () => settledOf(repository),
    };
    const bare: Contender = {
      name: 'bare fetch POST',
      before: wakeFetchPool,
      work: async () => {
        const response = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
        if (!response.ok) throw new Error(`status ${response.status}`);
        await response.json();
      },
    };
    const contenders: Contender[] = [
      whole,
      {
        name: '  its HTTP exchange',
        before: wakeFetchPool,
        work: async () => {
          const outcome = await networkOperation(() => api.complete(toCompleteChatsDTO(history), { endpoint }), { connectivity });
          if (outcome.isLeft) throw new Error(String(outcome.value));
          toDomainMessage(outcome.value);
        },
      },
      {
        name: '  its bookkeeping (counter, review check)',
        work: async () => {
          await profile.updateUserInfoUsageTokens();
          await reviewAppService.periodOfRequestReview();
        },
      },
      bare,
      {
        name: 'openai client',
        before: wakeFetchPool,
        work: () =>
          openai.chat.completions.create({
            model: body.model,
            // The benchmark's questions are plain text.
            messages: body.messages.map((m) => ({ role: m.role, content: typeof m.content === 'string' ? m.content : '' })),
            temperature: body.temperature,
            max_tokens: body.max_tokens,
          }),
      },
      { name: 'loopback floor (node:http keep-alive, fixed answer)', before: wakeLoopback, work: () => floorRequest(loopback.url, agent, body, headers) },
    ];

    const times = await interleave(contenders, { runs: RUNS, warmup: WARMUP });
    const s = Object.fromEntries(Object.entries(times).map(([name, t]) => [name, summary(t)]));
    const [ours, exchange, bookkeeping, plain, official, floor] = contenders.map((c) => s[c.name]);
    printRows(
      `Completion round trip under Node, 10-message history, local server on ${baseUrl} (${RUNS} interleaved runs each)`,
      contenders.map((c) => ({ name: c.name, sample: s[c.name] })),
    );
    console.log(`  whole call / openai client:    ${ratio(ours, official).toFixed(2)}x (aim: at most 1.00x)`);
    console.log(`  HTTP exchange / bare fetch:    ${ratio(exchange, plain).toFixed(2)}x`);
    console.log(`  bookkeeping share of the whole call: ${((100 * bookkeeping.median) / ours.median).toFixed(0)}%`);
    await settledOf(repository);
    // The bookkeeping round above counts as well as each whole call.
    const counted = (await profile.fetchUserDetail()).totalRequestToAPI;
    console.log(`  profile counter after the run: ${counted} (${2 * (WARMUP + RUNS)} counted: whole calls and bookkeeping rounds)`);

    const overlapTimes = await interleave([whole, bare], { runs: OVERLAP_RUNS, warmup: 2, inFlight: IN_FLIGHT });
    const oursOverlap = summary(overlapTimes[whole.name]);
    const bareOverlap = summary(overlapTimes[bare.name]);
    printRows(`${IN_FLIGHT} overlapping calls under Node: time until the last of them answers (${OVERLAP_RUNS} interleaved rounds each)`, [
      { name: whole.name, sample: oursOverlap },
      { name: bare.name, sample: bareOverlap },
    ]);
    if (reported.length) console.log(`  reported during the run: ${reported.length} (first: ${reported[0]})`);

    const aims = [
      aimLine('Node: whole call / bare fetch, sequential', ratio(ours, plain), 1.15),
      aimLine(`Node: whole call / bare fetch, ${IN_FLIGHT} overlapping`, ratio(oursOverlap, bareOverlap), 1.15),
      aimLine('Node: whole call / loopback floor, sequential', ratio(ours, floor), 1.5),
    ];

    if (webEnabled()) {
      const web = runWebBench<WebResult>('completion', { runs: Math.round(RUNS / 2), overlapRuns: OVERLAP_RUNS, inFlight: IN_FLIGHT });
      const chrome = /Chrome\/[\d.]+/.exec(web.userAgent)?.[0] ?? 'Chromium';
      const w = (t: WebTimings, name: string) => summary(t[name]);
      const [wOurs, wBare, wFloor] = ['whole', 'bare', 'floor'].map((n) => w(web.sequential, n));
      const [wOursOverlap, wBareOverlap] = ['whole', 'bare'].map((n) => w(web.overlapping, n));
      printRows(
        `Completion round trip in the web build, ${chrome}: the app's ParlonRepository in the page against the page's fetch (${wOurs.runs} interleaved runs each)`,
        [
          { name: 'sendMessageToDialog (whole call)', sample: wOurs },
          { name: '  its HTTP exchange', sample: w(web.sequential, 'exchange') },
          { name: '  its bookkeeping (counter, review check)', sample: w(web.sequential, 'bookkeeping') },
          { name: 'bare fetch POST', sample: wBare },
          { name: 'loopback floor (fetch, fixed answer)', sample: wFloor },
          { name: `whole call, ${IN_FLIGHT} overlapping (until the last answers)`, sample: wOursOverlap },
          { name: `bare fetch, ${IN_FLIGHT} overlapping`, sample: wBareOverlap },
        ],
      );
      aims.push(
        aimLine('browser: whole call / bare fetch, sequential', ratio(wOurs, wBare), 1.15),
        aimLine(`browser: whole call / bare fetch, ${IN_FLIGHT} overlapping`, ratio(wOursOverlap, wBareOverlap), 1.15),
        aimLine('browser: whole call / loopback floor (page fetch), sequential', ratio(wOurs, wFloor), 1.5),
        aimLine('browser: whole call / loopback floor (node:http), sequential', ratio(wOurs, floor), 1.5),
      );
    }
    console.log('Aims');
    for (const line of aims) console.log(line);
  } finally {
    agent.destroy();
    await storage.close();
    fs.rmSync(documents, { recursive: true, force: true });
    server.child.kill();
    loopback.child.kill();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
