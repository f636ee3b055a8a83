import { readChunk, type StreamedAnswer } from '@/data/dtos/cc_chunk_dto';
import { CCResponseDTO } from '@/data/dtos/cc_response_dto';
import type { CompleteChatDTO } from '@/data/dtos/complete_chat_dto';
import type { ServiceEndpoint } from '@/domain/models/assistant_service';
import { HttpClientError, type HttpClient, type RequestOptions } from './http_client';

export const CHAT_COMPLETIONS_PATH = 'v1/chat/completions';
export const MODELS_PATH = 'v1/models';

/** The completion API: its operations over the process's HTTP client. */
export class OpenAIAPI {
  constructor(private readonly client: HttpClient) {}

  /**
   * Asks `endpoint` (the build's service when not given). Raises `HttpClientError` for a failed
   * exchange and `JsonFormatError` for a wrongly typed field.
   */
  async sendMessageToChatGPT(request: CompleteChatDTO, endpoint?: ServiceEndpoint): Promise<CCResponseDTO> {
    const json = await this.client.postJson(CHAT_COMPLETIONS_PATH, request.toJson(), { endpoint });
    return CCResponseDTO.fromJson(json);
  }

  /** The service's model list as decoded JSON; raises `HttpClientError` for a failed exchange. */
  listModels(endpoint: ServiceEndpoint, options: Pick<RequestOptions, 'timeoutMs'> = {}) {
    return this.client.getJson(MODELS_PATH, { ...options, endpoint });
  }

  /**
   * The same request with `"stream": true`, read event by event into `answer`; `onText` hears
   * each chunk that adds text. Raises as `sendMessageToChatGPT` does, and a `body` failure for an
   * event that is not JSON; what arrived before a failure stays in `answer`.
   */
  async streamMessageToChatGPT(
    request: CompleteChatDTO,
    answer: StreamedAnswer,
    { onText, signal, endpoint }: { readonly onText?: () => void; readonly signal?: AbortSignal; readonly endpoint?: ServiceEndpoint } = {},
  ): Promise<void> {
    await this.client.postEvents(
      CHAT_COMPLETIONS_PATH,
      { ...request.toJson(), stream: true },
      {
        signal,
        endpoint,
        onData: (data) => {
          let json: unknown;
          try {
            json = JSON.parse(data);
          } catch {
            throw new HttpClientError('body', 'An event of the answer is not JSON.');
          }
          if (answer.add(readChunk(json))) onText?.();
        },
      },
    );
  }
}
