import type { AppRouter } from '@/config/router/app_router';
import type { AppTheme } from '@/config/theme/app_theme';
import type { HttpClient } from '@/data/services/api/http_client';
import type { OpenAIAPI } from '@/data/services/api/open_ai_api';
import type { DialogAIStorage } from '@/data/storage/dialog_ai';
import type { UserDetailStorage } from '@/data/storage/user_detail_storage';
import type { AssistantServiceCubit } from '@/presentations/cubits/assistant_service/assistant_service_cubit';
import type { OnBoardCubit } from '@/presentations/cubits/on_board/on_board_cubit';
import type { TurboChatAICubit } from '@/presentations/cubits/turbo_chat_ai/turbo_chat_ai_cubit';
import type { UserDetailCubit } from '@/presentations/cubits/user_detail/user_detail_cubit';
import type { AppSettingsRepository } from '@/domain/repositories/app_settings_repository';
import type { AssistantServiceRepository } from '@/domain/repositories/assistant_service_repository';
import type { ParlonRepository } from '@/domain/repositories/parlon_repository';
import type { PictureRepository } from '@/domain/repositories/picture_repository';
import type { ChatSnapshotRepository } from '@/domain/repositories/chat_snapshot_repository';
import type { TurboChatRepository } from '@/domain/repositories/turbo_chat_repository';
import type { UserDetailRepository } from '@/domain/repositories/user_detail_repository';
import type { VoiceAssistantRepository } from '@/domain/repositories/voice_assistant_repository';
import type { AnalyticsService } from '@/domain/services/analytics_service';
import type { ChatGeneratorAICubit } from '@/presentations/cubits/chat_generator_ai/chat_generator_ai_cubit';
import type { ChatLanguageAICubit } from '@/presentations/cubits/chat_language_ai/chat_language_ai_cubit';
import type { DetailAnswerCubit } from '@/presentations/cubits/detail_answer/detail_answer_cubit';
import type { AppConfig } from '@/domain/services/app_config';
import type { DailyReminder } from '@/domain/services/daily_reminder';
import type { ErrorReportingService } from '@/domain/services/error_reporting_service';
import type { PermissionService } from '@/domain/services/permission_service';
import type { ReviewAppService } from '@/domain/services/review_app_service';
import type { SettingsActions } from '@/domain/services/settings_actions';
import type { TextSpeechService } from '@/domain/services/text_speech_service';
import type { VoiceTTSService } from '@/domain/services/voice_tts_service';
import type { UsageConsent } from '@/domain/services/usage_consent';
import type { VoiceAssistentCubit } from '@/presentations/cubits/voice_assistent/voice_assistent_cubit';
import type { ConversationExporter } from '@/domain/services/conversation_export';
import { token } from './service_registry';

/** Registry keys, one per registered type. Features add theirs as they arrive. */
export const Tokens = {
  AppConfig: token<AppConfig>('AppConfig'),
  AppNotificationService: token<DailyReminder>('AppNotificationService'),
  AnalyticsService: token<AnalyticsService>('AnalyticsService'),
  OnBoardCubit: token<OnBoardCubit>('OnBoardCubit'),
  AppRouter: token<AppRouter>('AppRouter'),
  AppTheme: token<AppTheme>('AppTheme'),
  TurboChatAICubit: token<TurboChatAICubit>('TurboChatAICubit'),
  UserDetailCubit: token<UserDetailCubit>('UserDetailCubit'),
  AppSettingsRepository: token<AppSettingsRepository>('AppSettingsRepository'),
  ParlonRepository: token<ParlonRepository>('ParlonRepository'),
  DialogAIStorage: token<DialogAIStorage>('DialogAIStorage'),
  ErrorReportingService: token<ErrorReportingService>('ErrorReportingService'),
  HttpClient: token<HttpClient>('HttpClient'),
  OpenAIAPI: token<OpenAIAPI>('OpenAIAPI'),
  ReviewAppService: token<ReviewAppService>('ReviewAppService'),
  SettingsActions: token<SettingsActions>('SettingsActions'),
  TurboChatRepository: token<TurboChatRepository>('TurboChatRepository'),
  PictureRepository: token<PictureRepository>('PictureRepository'),
  ChatSnapshotRepository: token<ChatSnapshotRepository>('ChatSnapshotRepository'),
  UserDetailRepository: token<UserDetailRepository>('UserDetailRepository'),
  UserDetailStorage: token<UserDetailStorage>('UserDetailStorage'),
  VoiceAssistantRepository: token<VoiceAssistantRepository>('VoiceAssistantRepository'),
  PermissionService: token<PermissionService>('PermissionService'),
  TextSpeechService: token<TextSpeechService>('TextSpeechService'),
  VoiceAssistentCubit: token<VoiceAssistentCubit>('VoiceAssistentCubit'),
  VoiceTTSService: token<VoiceTTSService>('VoiceTTSService'),
  ChatGeneratorAICubit: token<ChatGeneratorAICubit>('ChatGeneratorAICubit'),
  ChatLanguageAICubit: token<ChatLanguageAICubit>('ChatLanguageAICubit'),
  DetailAnswerCubit: token<DetailAnswerCubit>('DetailAnswerCubit'),
  AssistantServiceRepository: token<AssistantServiceRepository>('AssistantServiceRepository'),
  AssistantServiceCubit: token<AssistantServiceCubit>('AssistantServiceCubit'),
  UsageConsent: token<UsageConsent>('UsageConsent'),
  ConversationExporter: token<ConversationExporter>('ConversationExporter'),
} as const;
