/*
 * Checks what a tool route writes into its web address and what comes back when that address is
 * read. The tests take the linking configuration from a real AppRouter, turn a navigation state
 * into a path, then parse the path into a state again. A tool survives the round trip by its id;
 * an answer with its prompt leaves no trace in the path.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { withTempDocuments } from '@test/temp_storage';
import { appRegistry } from '@test/app_registry';
import { AppRouter, type RouterPages } from '@/config/router/app_router';
import { ChatFilter } from '@/config/utils/enums';
import { CategoryParlons } from '@/domain/models/category_parlon';
import { Tokens } from '@/app/tokens';
import { AdaptiveParlonArgs, ChatBotAnswerDetailArgs } from '@/config/router/chat_route_args';

/**
 * Reading any property gives a component that renders nothing, so the router can be built without
 * the real pages.
 */
const pages = new Proxy({}, { get: () => () => null }) as RouterPages;

const documents = withTempDocuments();

async function linkingConfig() {
  const { registry } = await appRegistry({ documents: documents() });
  return new AppRouter(() => registry.get(Tokens.AppSettingsRepository), pages).linking.config!;
}

/**
 * `index: 1` makes the named route the focused one, above MainMenu, and the path is built from the
 * focused route.
 */
const stateOf = (name: string, args: object) => ({ routes: [{ name: 'MainMenu' }, { name, params: { args } }], index: 1 });

describe('tool route addresses on the web', () => {
  // The id is paired with the tool so that it can fill the `%s` of the test's title.
  it.each(Object.values(CategoryParlons).map((tool) => [tool.id, tool] as const))(
    'names the tool %s, and a reload of the address reopens it',
    async (id, tool) => {
      const config = await linkingConfig();
      const path = getPathFromState(stateOf('AdaptiveParlon', new AdaptiveParlonArgs(tool)), config);
      expect(path).toBe(`/adaptive-parlon?args=${id}`);
      // The wanted route is the last one, whatever the parsed state puts below it.
      const route = getStateFromPath(path, config)!.routes.at(-1)!;
      const args = (route.params as { args: unknown }).args;
      expect(args).toBeInstanceOf(AdaptiveParlonArgs);
      // `toBe` compares identity: the parsed id has to lead to the same object in CategoryParlons,
      // not to an equal copy.
      expect((args as AdaptiveParlonArgs).categoryParlon).toBe(tool);
    },
  );

  // An unknown id and a missing one end alike: the route is still found, but its `args` are
  // undefined, so the page must cope without them.
  it.each(['/adaptive-parlon?args=Nope', '/adaptive-parlon'])('gives no record for %s', async (path) => {
    const config = await linkingConfig();
    const route = getStateFromPath(path, config)!.routes.at(-1)!;
    expect(route.name).toBe('AdaptiveParlon');
    expect((route.params as { args?: unknown } | undefined)?.args).toBeUndefined();
  });

  it('keeps an answer and its prompt out of the address', async () => {
    const config = await linkingConfig();
    const args = new ChatBotAnswerDetailArgs({
      messages: ['secret one', 'secret two'],
      chatFilter: ChatFilter.tellAJoke,
      lastQuestion: 'Generate joke about: my password',
    });
    const path = getPathFromState(stateOf('ChatBotAnswerDetail', args), config);
    // An exact match, so even an empty query would fail. Reading the path back then gives no
    // `args`, which means a reload cannot restore the answer.
    expect(path).toBe('/chat-bot-answer-detail');
    const route = getStateFromPath(path, config)!.routes.at(-1)!;
    expect((route.params as { args?: unknown } | undefined)?.args).toBeUndefined();
  });
});
