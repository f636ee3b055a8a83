/*
 * Checks how route names become paths, what the route table and the linking config contain, and
 * when onboarding is skipped. The table tests need no real pages or settings, since building an
 * AppRouter only stores them. The guard test does use the app's own settings repository, over a
 * temporary documents folder. Two starts in that test share nothing but the folder, so the second
 * one shows whether the finished flag was really stored.
 */
import { withTempDocuments } from '@test/temp_storage';
import { appRegistry } from '@test/app_registry';
import { Tokens } from '@/app/tokens';
import { AppRouter, type RouterPages } from '@/config/router/app_router';
import { OnBoardGuard } from '@/config/router/on_board_guard';
import { derivePath } from '@/config/router/route_path';

// Each match needs at least one character before the capital. "TurboChatAI" is cut into "TurboC"
// and "hatA", giving "turbo-c" and "hat-a", and the final "I" has nothing before it, so it keeps
// its case. "ABC" gives "a-b" plus an untouched "C"; "More" has no later capital and stays whole.
describe('derivePath', () => {
  it.each([
    ['MainMenu', true, '/main-menu'],
    ['TurboChatAI', false, 'turbo-chat-aI'],
    ['CategoryChats', false, 'category-chats'],
    ['More', false, 'More'],
    ['Appearance', true, '/Appearance'],
    ['Languages', true, '/Languages'],
    ['VoiceAssistent', true, '/voice-assistent'],
    ['AdaptiveParlon', true, '/adaptive-parlon'],
    ['ChatBotAnswerDetail', true, '/chat-bot-answer-detail'],
    ['ABC', true, '/a-bC'],
    ['x', false, 'x'],
  ])('%s (root: %s) -> %s', (name, root, path) => {
    expect(derivePath(name, { root })).toBe(path);
  });
});

const page = () => null;
/**
 * Any property read returns the same empty component, so a new key in RouterPages needs no change
 * here.
 */
const pages = new Proxy({}, { get: () => page }) as RouterPages;

describe('AppRouter', () => {
  const documents = withTempDocuments();

  const router = () =>
    new AppRouter(() => {
      // The constructor only hands this getter to OnBoardGuard. A throw here would mean that
      // building the table or the linking config had started to read settings too early.
      throw new Error('not needed');
    }, pages);

  it('has the root routes and the main menu children in their order, with their paths and state rules', () => {
    // Reduces a route to the four values compared below, so pages, guards and link codecs stay out
    // of the comparison.
    const summary = (r: { name: string; path: string; keepsState: boolean; lazy: boolean }) => [r.name, r.path, r.keepsState, r.lazy];
    const routes = router().routes;
    expect(routes.map(summary)).toEqual([
      ['OnBoardingView', '/', true, false],
      ['MainMenu', '/main-menu', true, false],
      ['Appearance', '/Appearance', true, true],
      ['VoiceAssistent', '/voice-assistent', false, true],
      ['Languages', '/Languages', false, true],
      ['AdaptiveParlon', '/adaptive-parlon', false, true],
      ['ChatBotAnswerDetail', '/chat-bot-answer-detail', false, true],
      ['AssistantService', '/assistant-service', false, true],
      ['Conversations', '/Conversations', false, true],
      ['CustomInstructions', '/custom-instructions', false, true],
      ['ConversationSettings', '/conversation-settings', false, true],
    ]);
    // Index 1 is MainMenu. Its children are built with root false, hence no leading "/".
    expect(routes[1].children?.map(summary)).toEqual([
      ['CategoryChats', 'category-chats', true, true],
      ['TurboChatAI', 'turbo-chat-aI', true, false],
      ['More', 'More', false, true],
    ]);
    expect(routes[0].guards[0]).toBeInstanceOf(OnBoardGuard);
  });

  it('gives React Navigation the derived web paths', () => {
    // The "/" of OnBoardingView becomes an empty string once its slash is stripped. The codec
    // functions are matched by type only.
    expect(router().linking.config?.screens).toEqual({
      OnBoardingView: '',
      MainMenu: { path: 'main-menu', screens: { CategoryChats: 'category-chats', TurboChatAI: 'turbo-chat-aI', More: 'More' } },
      Appearance: 'Appearance',
      VoiceAssistent: 'voice-assistent',
      Languages: 'Languages',
      AdaptiveParlon: { path: 'adaptive-parlon', parse: { args: expect.any(Function) }, stringify: { args: expect.any(Function) } },
      ChatBotAnswerDetail: {
        path: 'chat-bot-answer-detail',
        parse: { args: expect.any(Function) },
        stringify: { args: expect.any(Function) },
      },
      AssistantService: 'assistant-service',
      Conversations: 'Conversations',
      CustomInstructions: 'custom-instructions',
      ConversationSettings: 'conversation-settings',
    });
  });

  // Acts as one app start: a new registry over the test's documents, with the settings loaded
  // before the guard can ask for them. The resolver and the router write to one list, so the order
  // of their calls can be checked too.
  async function guardAfterStart() {
    const { registry } = await appRegistry({ documents: documents() });
    const settings = registry.get(Tokens.AppSettingsRepository);
    await settings.initSettingsApp();
    const calls: string[] = [];
    const decide = () =>
      new OnBoardGuard(() => settings).onNavigation(
        { next: (go) => void calls.push(go ? 'next' : 'stop') },
        { replace: (name) => void calls.push(`replace ${name}`) },
      );
    return { settings, calls, decide };
  }

  it('shows onboarding on a first start, and skips to the main menu once it has been finished, also after a restart', async () => {
    const first = await guardAfterStart();
    first.decide();
    expect(first.calls).toEqual(['next']);

    await new AppRouter(() => first.settings, pages).finishOnBoarding();
    // Built only after finishOnBoarding has been awaited; an earlier start could load the settings
    // without the flag.
    const again = await guardAfterStart();
    again.decide();
    // The redirect is requested before the navigation is stopped. The route screen depends on this
    // order, because it takes the redirect at the moment a guard stops.
    expect(again.calls).toEqual(['replace MainMenu', 'stop']);
  });
});
