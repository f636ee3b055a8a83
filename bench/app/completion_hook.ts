// The completion call's figures in the browser: the app's whole call against a bare `fetch`.
import type { ServiceRegistry } from '@/app/service_registry';
import { Tokens } from '@/app/tokens';
import { toCompleteChatsDTO } from '@/data/mappers/chat_dto_mapper';
import { toDomainMessage } from '@/data/mappers/user_message_mapper';
import type { MessageDetail } from '@/domain/models/message_detail';

import { benchHistory } from './bench_data';
import { interleave, settledOf, type Contender, type InterleaveOptions } from './interleave';

export interface CompletionRequest {
  readonly url: string;
  readonly headers: Record<string, string>;
  /** A server with a fixed answer: the floor of what any call costs. */
  readonly floorUrl?: string;
}

/**
 * The app's whole completion call (10-message history) against a bare `fetch` of the same
 * request; with `floorUrl` also the call's HTTP exchange and its bookkeeping on their own, and a
 * `fetch` of the floor.
 */
export async function completion(registry: ServiceRegistry, request: CompletionRequest, options: InterleaveOptions): Promise<Record<string, number[]>> {
  const messages = benchHistory();
  const body = JSON.stringify(toCompleteChatsDTO(messages).toJson());
  const post = async (url: string) => {
    const response = await fetch(url, { method: 'POST', headers: request.headers, body });
    if (!response.ok) throw new Error(`status ${response.status}`);
    return response.json();
  };
  const repository = registry.get(Tokens.ParlonRepository);
  const contenders: Contender[] = [
    {
      name: 'whole',
      work: async () => {
        const outcome = await repository.sendMessageToDialog(messages);
        if (outcome.isLeft) throw new Error(String(outcome.value));
      },
      after: () => settledOf(repository),
    },
    { name: 'bare', work: () => post(request.url) },
  ];
  const { floorUrl } = request;
  if (floorUrl) contenders.push(...halves(registry, messages), { name: 'floor', work: () => post(floorUrl) });
  return interleave(contenders, options);
}

/** The two halves of the whole call on their own: the HTTP exchange, and the profile's bookkeeping. */
function halves(registry: ServiceRegistry, messages: readonly MessageDetail[]): Contender[] {
  const api = registry.get(Tokens.OpenAIAPI);
  const service = registry.get(Tokens.AssistantServiceRepository);
  const profile = registry.get(Tokens.UserDetailRepository);
  const review = registry.get(Tokens.ReviewAppService);
  return [
    { name: 'exchange', work: async () => toDomainMessage(await api.complete(toCompleteChatsDTO(messages), { endpoint: await service.current() })) },
    {
      name: 'bookkeeping',
      work: async () => {
        await profile.updateUserInfoUsageTokens();
        await review.periodOfRequestReview();
      },
    },
  ];
}
