import { TurboRole, turboRoleFromIndex } from '@/config/utils/enums';
import { conversationTitle, type ConversationExport } from '@/domain/models/conversation';
import { MessageDetail } from '@/domain/models/message_detail';
import type { PictureRepository } from '@/domain/repositories/picture_repository';
import type { TurboChatRepository } from '@/domain/repositories/turbo_chat_repository';
import type { FileShareClient } from '@/platform/file_share/file_share_client';

/** The name of the JSON export's format, and its version. */
const EXPORT_FORMAT = 'parlon.conversation';
const EXPORT_VERSION = 1;

/** `json-versions`: JSON with every version of each turn, not only those on screen. */
export type ExportKind = 'markdown' | 'json' | 'json-versions';

/** The words of the Markdown export, in the user's language. */
export interface ExportLabels {
  readonly untitled: string;
  readonly question: string;
  readonly answer: string;
  /** The heading of the instructions its requests carry ("Instructions" when left out). */
  readonly instructions?: string;
  /** The alternative text of a question's picture, before its number. */
  readonly picture?: string;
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
  /** In an export of every version, on a message of a turn with several or one off screen. */
  readonly version?: { readonly of: string | null; readonly shown: boolean };
  /** A question's pictures, each whole as a data URL; left out for none. */
  readonly pictures?: readonly ExportedPicture[];
}

interface ExportedPicture {
  readonly mediaType: string;
  readonly width: number;
  readonly height: number;
  /** Null when its file was gone at the export. */
  readonly dataUrl: string | null;
}

/** The data URL of each picture of the export, by file name. */
type PictureUrls = ReadonlyMap<string, string>;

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
export function conversationJson(exported: ConversationExport, exportedAt: Date, pictureUrls: PictureUrls = new Map()): string {
  const { conversation, messages, instructions, places } = exported;
  const settings = conversation.settings ?? {};
  return JSON.stringify(
    {
      format: EXPORT_FORMAT,
      version: EXPORT_VERSION,
      exportedAt: exportedAt.toISOString(),
      ...(places ? { versions: 'all' } : {}),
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
      messages: messages.map((m, i): ExportedMessage => {
        const place = places?.[i];
        return {
          id: m.id,
          role: ROLE_NAMES[m.role],
          roleIndex: m.role,
          message: m.message,
          modelAI: m.modelAI ?? null,
          idAnswerOfQuestion: m.idAnswerOfQuestion ?? null,
          time: m.time.toISOString(),
          ...(m.promptTokens !== undefined ? { promptTokens: m.promptTokens } : {}),
          ...(m.completionTokens !== undefined ? { completionTokens: m.completionTokens } : {}),
          ...(m.pictures
            ? {
                pictures: m.pictures.map(({ file, mediaType, width, height }) => ({ mediaType, width, height, dataUrl: pictureUrls.get(file) ?? null })),
              }
            : {}),
          ...(place && (place.of !== undefined || !place.shown) ? { version: { of: place.of ?? null, shown: place.shown } } : {}),
        };
      }),
    },
    null,
    2,
  );
}

/** The messages on screen of a JSON export, read back. */
export function messagesFromJson(text: string): MessageDetail[] {
  const parsed = JSON.parse(text) as { format?: unknown; messages?: unknown };
  if (parsed.format !== EXPORT_FORMAT || !Array.isArray(parsed.messages)) throw new Error('This is no conversation export.');
  return (parsed.messages as ExportedMessage[])
    .filter((m) => m.version?.shown !== false)
    .map(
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
function conversationMarkdown(exported: ConversationExport, labels: ExportLabels, pictureUrls: PictureUrls = new Map()): string {
  const title = conversationTitle(exported.conversation)?.replace(/\s+/g, ' ').trim();
  const parts = [`# ${title ? markdownLiteral(title) : labels.untitled}`];
  if (exported.instructions !== undefined) parts.push(`## ${labels.instructions ?? 'Instructions'}`, markdownLiteral(exported.instructions));
  for (const m of exported.messages) {
    const user = m.role === TurboRole.user;
    parts.push(`## ${user ? labels.question : labels.answer} · ${labels.time(m.time)}`, user ? markdownLiteral(m.message) : m.message);
    // Pictures inline as data URLs: the file stands alone, as the JSON one does.
    const pictures = (m.pictures ?? []).flatMap((p, i) => {
      const url = pictureUrls.get(p.file);
      return url ? [`![${labels.picture ?? 'Picture'} ${i + 1}](${url})`] : [];
    });
    if (pictures.length > 0) parts.push(pictures.join('\n\n'));
  }
  return `${parts.join('\n\n')}\n`;
}

/** `conversation-3-20261221.md`: the conversation's id and the day of the export. */
function exportFileName(conversationId: number, kind: ExportKind, at: Date): string {
  const day = at.toISOString().slice(0, 10).replace(/-/g, '');
  return `conversation-${conversationId}-${day}${kind === 'json-versions' ? '-versions' : ''}.${kind === 'markdown' ? 'md' : 'json'}`;
}

const EXPORT_MIME_TYPES: Record<ExportKind, string> = {
  markdown: 'text/markdown',
  json: 'application/json',
  'json-versions': 'application/json',
};

/** Takes a conversation out of the app as a file the platform hands to the user. */
export class ConversationExporter {
  constructor(
    private readonly repository: Pick<TurboChatRepository, 'exportConversation'>,
    private readonly fileShare: FileShareClient,
    private readonly now: () => Date = () => new Date(),
    private readonly pictures?: Pick<PictureRepository, 'dataUrl'>,
    /** The user's own instructions, which go with the conversations that have none of their own. */
    private readonly instructions: () => string = () => '',
  ) {}

  /** The data URL of every picture of the export that still has its file. */
  private async pictureUrls(exported: ConversationExport): Promise<Map<string, string>> {
    const urls = new Map<string, string>();
    for (const picture of exported.messages.flatMap((m) => m.pictures ?? [])) {
      if (urls.has(picture.file)) continue;
      const url = await this.pictures?.dataUrl(picture);
      if (url !== undefined) urls.set(picture.file, url);
    }
    return urls;
  }

  /** False when the conversation is gone. */
  async export(conversationId: number, kind: ExportKind, labels: ExportLabels): Promise<boolean> {
    const exported = await this.repository.exportConversation(conversationId, kind === 'json-versions', this.instructions());
    if (!exported) return false;
    const at = this.now();
    const urls = await this.pictureUrls(exported);
    const text = kind === 'markdown' ? conversationMarkdown(exported, labels, urls) : conversationJson(exported, at, urls);
    await this.fileShare.share({ name: exportFileName(conversationId, kind, at), mimeType: EXPORT_MIME_TYPES[kind], text });
    return true;
  }
}
