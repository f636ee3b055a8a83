// The chat history store: one file, its schema and upgrades (schema.ts), the row records
// (rows.ts), and the statements of messages, conversations and search, each in a file of its own.
export { DialogAIStorage } from '@/data/storage/dialog_ai/dialog_ai_storage';
export { DIALOG_AI_DATABASE_FILE, DIALOG_AI_SCHEMA_VERSION } from '@/data/storage/dialog_ai/schema';
export { MessageDetailDTO, type ConversationDTOData, type MessageDetailDTOCompanion, type MessageDetailDTOData } from '@/data/storage/dialog_ai/rows';
export { SELECT_ALL_MESSAGES, SELECT_MESSAGES_BEFORE } from '@/data/storage/dialog_ai/messages';
export { SELECT_CONVERSATIONS, SELECT_LATEST_CONVERSATION } from '@/data/storage/dialog_ai/conversations';
export { SEARCH_LIMIT, SEARCH_SELECT, searchStatement, type SearchIndexKind } from '@/data/storage/dialog_ai/search';
