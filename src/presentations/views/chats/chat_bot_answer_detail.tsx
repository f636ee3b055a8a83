import { ComingSoonPage } from '../../common/pages/coming_soon_page';

/** The answer-detail screen; its header has no title. */
export function ChatBotAnswerDetail() {
  return <ComingSoonPage title="" />;
}
