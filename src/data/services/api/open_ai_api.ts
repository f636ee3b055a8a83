import { CCResponseDTO } from '@/data/dtos/cc_response_dto';
import type { CompleteChatDTO } from '@/data/dtos/complete_chat_dto';
import type { HttpClient } from './http_client';

export const CHAT_COMPLETIONS_PATH = 'v1/chat/completions';

/** The completion API: one operation over the process's HTTP client. */
export class OpenAIAPI {
  constructor(private readonly client: HttpClient) {}

  /** Raises `HttpClientError` for a failed exchange and `JsonFormatError` for a wrongly typed field. */
  async sendMessageToChatGPT(request: CompleteChatDTO): Promise<CCResponseDTO> {
    const json = await this.client.postJson(CHAT_COMPLETIONS_PATH, request.toJson());
    return CCResponseDTO.fromJson(json);
  }
}
