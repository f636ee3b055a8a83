/*
 * Connects one general tool to the shared tool screen: the view obtains a text controller, and the
 * body sends its text through the cubit. The cubit's status comes back as the loading flag, its
 * failures as notices, and its successes as navigation to the answer screen.
 */
import { ChatStatus } from '@/config/utils/enums';
import type { DefaultChatAI } from '@/domain/models/category_parlon';
import { ChatTextEditListener } from '@/presentations/common/chat/chat_text_edit_listener';
import type { TextEditingController } from '@/presentations/common/chat/text_editing_controller';
import { useCubit } from '@/presentations/cubits/base/use_cubit';
import { useScreenCubit } from '@/presentations/cubits/screen_cubit';
import { ToolScreen, useFailureNotice, useToolSend } from './tool_screen';

/** A general tool: one details field, sent with the tool's instruction. */
export function DefaultChatAIView({ tool }: { readonly tool: DefaultChatAI }) {
  return <ChatTextEditListener builder={(controller) => <DefaultChatAIBody tool={tool} controller={controller} />} />;
}

function DefaultChatAIBody({ tool, controller }: { readonly tool: DefaultChatAI; readonly controller: TextEditingController }) {
  const cubit = useScreenCubit('chatGeneratorAICubit');
  const state = useCubit(cubit);
  useFailureNotice(cubit);
  // The same filter is used twice: for the request, and in the arguments of the answer screen that
  // opens on success.
  const send = useToolSend(controller, (details, onSuccess) => cubit.generateAnswer(details, tool.chatFilter, onSuccess), tool.chatFilter);
  return <ToolScreen tool={tool} controller={controller} loading={state.status === ChatStatus.loadingMessage} onSend={send} />;
}
