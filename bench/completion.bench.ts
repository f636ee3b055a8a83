// One completion round trip three ways, against the local completion server in its own process:
// our whole `sendMessageToDialog` with a 10-message history (request record, axios client, reading
// the answer, the request counter and the review check on a real encrypted profile file), a bare
// `fetch` POST of the same body, and the official `openai` client making the same call. Our call's
// two halves (the HTTP exchange and the profile bookkeeping) are timed on their own as well, so the
// ratios show where the time goes. All contenders run interleaved in one process.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import OpenAI from 'openai';

import { TurboRole } from '@/config/utils/enums';
import { toCompleteChatsDTO } from '@/data/mappers/chat_dto_mapper';
import { toDomainMessage } from '@/data/mappers/user_message_mapper';
import { ParlonRepositoryImpl } from '@/data/repositories/parlon_repository_impl';
import { UserDetailRepositoryImpl } from '@/data/repositories/user_detail_repository_impl';
import { HttpClient } from '@/data/services/api/http_client';
import { networkOperation } from '@/data/services/api/network_operation';
import { OpenAIAPI } from '@/data/services/api/open_ai_api';
import { UserDetailStorage } from '@/data/storage/user_detail_storage';
import { MessageDetail } from '@/domain/models/message_detail';
import { LogErrorReportingService } from '@/domain/services/error_reporting_service';
import { ReviewAppService } from '@/domain/services/review_app_service';
import { InMemoryConnectivityClient } from '@/platform/connectivity/in_memory_connectivity_client';
import { InMemoryStoreReviewClient } from '@/platform/store_review/in_memory_store_review_client';
import { NodeSqliteOpener } from '@/platform/sqlite/node_sqlite_opener';

const RUNS = Number(process.env.BENCH_RUNS ?? 400);
const WARMUP = 40;
const API_KEY = 'sk-bench';
const ORGANIZATION = 'org-bench';
const DATABASE_KEY = '3f2b8c1e-9d4a-4e7b-a1c6-5e8f0d2b7a94';

function startServer(): Promise<{ child: ChildProcess; baseUrl: string }> {
  const script = path.resolve(__dirname, '../tools/completion_server.mjs');
  const child = spawn(process.execPath, [script, '--port', '0', '--quiet'], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += String(chunk);
      const match = /Local completion server: (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (match) resolve({ child, baseUrl: match[1] });
    });
    child.once('exit', (code) => reject(new Error(`the completion server exited (${code})`)));
  });
}

const history = Array.from(
  { length: 10 },
  (_, i) =>
    new MessageDetail({
      id: `m${i}`,
      message: `${i % 2 ? 'Answer' : 'Question'} ${i}: ` + 'how do rivers shape the valleys they run through? '.repeat(3),
      role: i % 2 ? TurboRole.assistant : TurboRole.user,
      time: new Date(1_767_225_600_000 + i * 60_000),
    }),
);

interface Sample {
  readonly median: number;
  readonly p90: number;
}

function summary(times: number[]): Sample {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p90: at(0.9) };
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function main(): Promise<void> {
  const { child, baseUrl } = await startServer();
  const documents = fs.mkdtempSync(path.join(os.tmpdir(), 'parlon-bench-'));
  const storage = new UserDetailStorage(new NodeSqliteOpener(documents), DATABASE_KEY);
  try {
    const profile = new UserDetailRepositoryImpl(storage);
    await profile.fetchUserDetail(); // opens the file (key derivation) before timing
    const reported: string[] = [];
    const api = new OpenAIAPI(new HttpClient({ baseUrl, apiKey: API_KEY, organizationId: ORGANIZATION, debug: false }));
    const connectivity = new InMemoryConnectivityClient();
    const reviewAppService = new ReviewAppService(profile, new InMemoryStoreReviewClient(), () => '1234567890');
    const repository = new ParlonRepositoryImpl({
      api,
      reviewAppService,
      userDetailRepository: profile,
      connectivity,
      errorReporting: new LogErrorReportingService((line) => reported.push(line)),
    });

    const body = toCompleteChatsDTO(history).toJson();
    const url = `${baseUrl}v1/chat/completions`;
    const headers = { 'content-type': 'application/json', Authorization: `Bearer ${API_KEY}`, 'OpenAI-Organization': ORGANIZATION };
    const openai = new OpenAI({ apiKey: API_KEY, organization: ORGANIZATION, baseURL: `${baseUrl}v1`, maxRetries: 0 });

    const contenders: readonly [string, () => Promise<unknown>][] = [
      [
        'sendMessageToDialog (whole call)',
        async () => {
          const outcome = await repository.sendMessageToDialog(history);
          if (outcome.isLeft) throw new Error(String(outcome.value));
        },
      ],
      [
        '  its HTTP exchange',
        async () => {
          const outcome = await networkOperation(() => api.sendMessageToChatGPT(toCompleteChatsDTO(history)), { connectivity });
          if (outcome.isLeft) throw new Error(String(outcome.value));
          toDomainMessage(outcome.value);
        },
      ],
      [
        '  its bookkeeping (counter, review check)',
        async () => {
          await profile.updateUserInfoUsageTokens();
          await reviewAppService.periodOfRequestReview();
        },
      ],
      [
        'bare fetch POST',
        async () => {
          const response = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
          if (!response.ok) throw new Error(`status ${response.status}`);
          await response.json();
        },
      ],
      [
        'openai client',
        () =>
          openai.chat.completions.create({
            model: body.model,
            messages: body.messages.map((m) => ({ role: m.role, content: m.content })),
            temperature: body.temperature,
            max_tokens: body.max_tokens,
          }),
      ],
    ];

    for (let i = 0; i < WARMUP; i++) for (const [, work] of contenders) await work();
    const times = contenders.map(() => [] as number[]);
    for (let round = 0; round < RUNS; round++) {
      // Rotate who goes first, so none always runs on the warmest connection.
      for (let k = 0; k < contenders.length; k++) {
        const index = (round + k) % contenders.length;
        times[index].push(await timed(contenders[index][1]));
      }
    }

    const samples = times.map(summary);
    const [ours, exchange, bookkeeping, bare, official] = samples;
    const width = Math.max(...contenders.map(([name]) => name.length));
    console.log(`Completion round trip, 10-message history, local server on ${baseUrl} (${RUNS} interleaved runs each)`);
    console.log(`  ${'contender'.padEnd(width)}  ${'median'.padStart(9)}  ${'p90'.padStart(9)}`);
    contenders.forEach(([name], i) =>
      console.log(`  ${name.padEnd(width)}  ${`${samples[i].median.toFixed(3)} ms`.padStart(9)}  ${`${samples[i].p90.toFixed(3)} ms`.padStart(9)}`),
    );
    const ratio = (a: Sample, b: Sample) => `${(a.median / b.median).toFixed(2)}x`;
    console.log(`  whole call / bare fetch:      ${ratio(ours, bare)} (aim: at most 1.15x)`);
    console.log(`  whole call / openai client:   ${ratio(ours, official)} (aim: at most 1.00x)`);
    console.log(`  HTTP exchange / bare fetch:   ${ratio(exchange, bare)}`);
    console.log(`  HTTP exchange / openai client: ${ratio(exchange, official)}`);
    console.log(`  bookkeeping share of the whole call: ${((100 * bookkeeping.median) / ours.median).toFixed(0)}%`);
    await repository.settled(); // the whole calls' bookkeeping runs after their answers
    const counted = (await profile.fetchUserDetail()).totalRequestToAPI;
    console.log(`  profile counter after the run: ${counted} (${WARMUP + RUNS} whole calls and as many bookkeeping rounds, each counted once)`);
    if (reported.length) console.log(`  reported during the run: ${reported.length} (first: ${reported[0]})`);
  } finally {
    await storage.close();
    fs.rmSync(documents, { recursive: true, force: true });
    child.kill();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
