import { TurboRole, turboRoleFromIndex } from '@/config/utils/enums';
import { conversationTitle, type ConversationExport } from '@/domain/models/conversation';
import { MessageDetail } from '@/domain/models/message_detail';
import type { TurboChatRepository } from '@/domain/repositories/turbo_chat_repository';
import type { FileShareClient } from '@/platform/file_share/file_share_client';

/** The name of the JSON export's format, and its version. */
const EXPORT_FORMAT = 'parlon.conversation';
const EXPORT_VERSION = 1;

export type ExportKind = 'markdown' | 'json';

/** The words of the Markdown export, in the user's language. */
export interface ExportLabels {
  readonly untitled: string;
  readonly question: string;
  readonly answer: string;
  /** The heading of the instructions its requests carry ("Instructions" when left out). */
  readonly instructions?: string;
  /** A message time as the reader sees it. */
  readonly time: (time: Date) => string;
}

interface ExportedMessage {
  readonly id: string;
  readonly role: 'user' | 'assistant' | 'system';
  readonly roleIndex: number;
  readonly message: string;
  readonly modelAI: string | null;
  readonly idAnswerOfQuestion: string | null;
  readonly time: string;
  readonly promptTokens?: number;
  readonly completionTokens?: number;
}

const ROLE_NAMES: Record<TurboRole, ExportedMessage['role']> = {
  [TurboRole.system]: 'system',
  [TurboRole.assistant]: 'assistant',
  [TurboRole.user]: 'user',
};

/**
 * Every field of the conversation and its messages. `JSON.stringify` escapes what a text file
 * could lose (NUL, a lone surrogate, control characters), so parsing gives back every text as
 * stored.
 */
export function conversationJson(exported: ConversationExport, exportedAt: Date): string {
  const { conversation, messages, instructions } = exported;
  const settings = conversation.settings ?? {};
  return JSON.stringify(
    {
      format: EXPORT_FORMAT,
      version: EXPORT_VERSION,
      exportedAt: exportedAt.toISOString(),
      conversation: {
        id: conversation.id,
        title: conversation.customTitle ?? null,
        firstQuestion: conversation.firstQuestion ?? null,
        lastTime: conversation.lastTime.toISOString(),
        messageCount: messages.length,
        // What it asked with, where it differs from the defaults, and what it cost.
        ...(Object.keys(settings).length > 0 ? { settings } : {}),
        ...(instructions !== undefined ? { instructions } : {}),
        ...(conversation.tokens !== undefined ? { tokens: conversation.tokens } : {}),
      },
      messages: messages.map((m): ExportedMessage => ({
        id: m.id,
        role: ROLE_NAMES[m.role],
        roleIndex: m.role,
        message: m.message,
        modelAI: m.modelAI ?? null,
        idAnswerOfQuestion: m.idAnswerOfQuestion ?? null,
        time: m.time.toISOString(),
        ...(m.promptTokens !== undefined ? { promptTokens: m.promptTokens } : {}),
        ...(m.completionTokens !== undefined ? { completionTokens: m.completionTokens } : {}),
      })),
    },
    null,
    2,
  );
}

/** The messages of a JSON export, read back. */
export function messagesFromJson(text: string): MessageDetail[] {
  const parsed = JSON.parse(text) as { format?: unknown; messages?: unknown };
  if (parsed.format !== EXPORT_FORMAT || !Array.isArray(parsed.messages)) throw new Error('This is no conversation export.');
  return (parsed.messages as ExportedMessage[]).map(
    (m) =>
      new MessageDetail({
        id: m.id,
        message: m.message,
        ...(m.modelAI !== null ? { modelAI: m.modelAI } : {}),
        ...(m.idAnswerOfQuestion !== null ? { idAnswerOfQuestion: m.idAnswerOfQuestion } : {}),
        role: turboRoleFromIndex(m.roleIndex),
        time: new Date(m.time),
      }),
  );
}

/**
 * The user's text as Markdown that a viewer shows as typed: the marks that open markup escaped
 * (anywhere, and at a line's start those that make lists, headings and rules), a line's leading
 * and trailing blanks as character references (else an indent makes a code block and the ends are
 * dropped), and each line break a hard break (else lines join and a blank line splits the text).
 */
function markdownLiteral(text: string): string {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) =>
      line
        .replace(/[\\`*_[\]<>!&~|#]/g, '\\$&')
        .replace(/^([ \t]*)([-+=])/, '$1\\$2')
        .replace(/^([ \t]*\d+)([.)])/, '$1\\$2')
        .replace(/^[ \t]+|[ \t]+$/g, (blanks) => blanks.replace(/ /g, '&#32;').replace(/\t/g, '&#9;')),
    )
    .join('\\\n');
}

/** Readable: the title, then each question and answer in order with its time. Answers stay Markdown. */
function conversationMarkdown(exported: ConversationExport, labels: ExportLabels): string {
  const title = conversationTitle(exported.conversation)?.replace(/\s+/g, ' ').trim();
  const parts = [`# ${title ? markdownLiteral(title) : labels.untitled}`];
  if (exported.instructions !== undefined) parts.push(`## ${labels.instructions ?? 'Instructions'}`, markdownLiteral(exported.instructions));
  for (const m of exported.messages) {
    const user = m.role === TurboRole.user;
    parts.push(`## ${user ? labels.question : labels.answer} · ${labels.time(m.time)}`, user ? markdownLiteral(m.message) : m.message);
  }
  return `${parts.join('\n\n')}\n`;
}

/** `conversation-3-20261221.md`: the conversation's id and the day of the export. */
function exportFileName(conversationId: number, kind: ExportKind, at: Date): string {
  const day = at.toISOString().slice(0, 10).replace(/-/g, '');
  return `conversation-${conversationId}-${day}.${kind === 'json' ? 'json' : 'md'}`;
}

const EXPORT_MIME_TYPES: Record<ExportKind, string> = {
  markdown: 'text/markdown',
  json: 'application/json',
};

/** Takes a conversation out of the app as a file the platform hands to the user. */
export class ConversationExporter {
  constructor(
    private readonly repository: Pick<TurboChatRepository, 'exportConversation'>,
    private readonly fileShare: FileShareClient,
    private readonly now: () => Date = () => new Date(),
    /** The user's own instructions, which go with the conversations that have none of their own. */
    private readonly instructions: () => string = () => '',
  ) {}

  /** False when the conversation is gone. */
  async export(conversationId: number, kind: ExportKind, labels: ExportLabels): Promise<boolean> {
    const exported = await this.repository.exportConversation(conversationId, this.instructions());
    if (!exported) return false;
    const at = this.now();
    const text = kind === 'json' ? conversationJson(exported, at) : conversationMarkdown(exported, labels);
    await this.fileShare.share({ name: exportFileName(conversationId, kind, at), mimeType: EXPORT_MIME_TYPES[kind], text });
    return true;
  }
}
