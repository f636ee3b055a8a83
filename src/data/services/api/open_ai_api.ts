import { readChunk, StreamedAnswer } from '@/data/dtos/cc_chunk_dto';
import { CCResponseDTO } from '@/data/dtos/cc_response_dto';
import type { CompleteChatDTO } from '@/data/dtos/complete_chat_dto';
import type { ServiceEndpoint } from '@/domain/models/assistant_service';
import { HttpClientError, type HttpClient, type RequestOptions } from './http_client';

const CHAT_COMPLETIONS_PATH = 'v1/chat/completions';
const MODELS_PATH = 'v1/models';

interface CompleteOptions {
  /** The service this request goes to. */
  readonly endpoint: ServiceEndpoint;
  /**
   * Given, the answer is asked for as it is written (`"stream": true`) and this hears it after
   * each chunk that adds text; without it, the answer comes whole.
   */
  readonly onText?: (answer: StreamedAnswer) => void;
  /** Aborting it ends the exchange with a `cancelled` failure. */
  readonly signal?: AbortSignal;
  /** A written answer also asks for its tokens ("stream_options"); a whole one always has them. */
  readonly includeUsage?: boolean;
}

/** The completion API: its operations over the process's HTTP client. */
export class OpenAIAPI {
  constructor(private readonly client: HttpClient) {}

  /**
   * One answer: whole, or as it is written when `onText` is given (what arrived before a failure
   * is the last answer `onText` heard). Raises `HttpClientError` for a failed exchange (and an
   * event that is not JSON) and `JsonFormatError` for a wrongly typed field.
   */
  async complete(request: CompleteChatDTO, { endpoint, onText, signal, includeUsage = false }: CompleteOptions): Promise<CCResponseDTO> {
    if (!onText) return CCResponseDTO.fromJson(await this.client.postJson(CHAT_COMPLETIONS_PATH, request.toJson(), { endpoint, signal }));
    const answer = new StreamedAnswer();
    await this.client.postEvents(
      CHAT_COMPLETIONS_PATH,
      { ...request.toJson(), stream: true, ...(includeUsage ? { stream_options: { include_usage: true } } : {}) },
      {
        endpoint,
        signal,
        onData: (data) => {
          let json: unknown;
          try {
            json = JSON.parse(data);
          } catch {
            throw new HttpClientError('body', 'An event of the answer is not JSON.');
          }
          if (answer.add(readChunk(json))) onText(answer);
        },
      },
    );
    return answer.toResponse();
  }

  /** The service's model list as decoded JSON; raises `HttpClientError` for a failed exchange. */
  listModels(endpoint: ServiceEndpoint, options: Pick<RequestOptions, 'timeoutMs'> = {}) {
    return this.client.getJson(MODELS_PATH, { ...options, endpoint });
  }
}
