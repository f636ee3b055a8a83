import { CCResponseDTO, Choice, Message, Usage } from './cc_response_dto';
import { JsonReader } from './json_read';

/** The parts of a chat.completion.chunk the app reads: who sent it and the text it adds. */
interface CCChunk {
  readonly id?: string;
  readonly model?: string;
  /** The last choice's new text; empty when the chunk adds none (the role, the finish reason). */
  readonly content: string;
  /** The answer's tokens: on the last chunk, when the request asked for them. */
  readonly usage?: Usage;
}

/** Reads one decoded chunk; a value of the wrong type raises `JsonFormatError`. */
export function readChunk(json: unknown): CCChunk {
  const r = JsonReader.of(json, '');
  const choices = r.list('choices', (choice, path) =>
    JsonReader.of(choice, path).object('delta', (delta, at) => JsonReader.of(delta, at).text('content')),
  );
  const content = choices && choices.length > 0 ? choices[choices.length - 1] : undefined;
  const usage = r.object('usage', Usage.fromJson);
  return { id: r.text('id'), model: r.text('model'), content: content ?? '', ...(usage ? { usage } : {}) };
}

/** A streamed answer as it grows, chunk by chunk. */
export class StreamedAnswer {
  private id?: string;
  private model?: string;
  private usage?: Usage;
  private parts: string[] = [];
  private joined = '';

  add(chunk: CCChunk): boolean {
    this.id ??= chunk.id;
    this.model ??= chunk.model;
    this.usage ??= chunk.usage;
    if (chunk.content === '') return false;
    this.parts.push(chunk.content);
    this.joined = '';
    return true;
  }

  get text(): string {
    if (this.joined === '' && this.parts.length > 0) {
      // Joined once per read, not once per chunk: long answers come in thousands of pieces.
      this.joined = this.parts.join('');
      this.parts = [this.joined];
    }
    return this.joined;
  }

  /** What has arrived, as the response a whole answer would have been. */
  toResponse(): CCResponseDTO {
    return new CCResponseDTO({
      id: this.id,
      object: 'chat.completion',
      model: this.model,
      usage: this.usage,
      choices: [new Choice({ index: 0, message: new Message({ role: 'assistant', content: this.text }) })],
    });
  }
}
