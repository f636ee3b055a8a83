import { InMemoryAnalyticsClient } from '@/platform/analytics/in_memory_analytics_client';
import { AnalyticsService, type NavigationStateLike } from '@/domain/services/analytics_service';

type Route = { key: string; name: string };
const stack = (...routes: Route[]): NavigationStateLike => ({ index: routes.length - 1, routes });
const r = (name: string, key = name) => ({ key, name });

function setup() {
  const client = new InMemoryAnalyticsClient();
  const log = jest.fn();
  const service = new AnalyticsService(client, log);
  return { client, service, log, views: client.screenViews };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('AnalyticsService', () => {
  it('initialises the analytics client', async () => {
    const { client, service } = setup();
    await service.init();
    expect(client.initialized).toBe(true);
  });

  it.each<[string, NavigationStateLike[], string[]]>([
    ['the first screen', [stack(r('OnBoardingView'))], ['OnBoardingView']],
    ['onboarding replaced by the main menu', [stack(r('OnBoardingView')), stack(r('MainMenu'))], ['OnBoardingView', 'MainMenu']],
    [
      'opening Languages and going back',
      [stack(r('MainMenu')), stack(r('MainMenu'), r('Languages')), stack(r('MainMenu'))],
      ['MainMenu', 'Languages', 'MainMenu'],
    ],
    [
      'the same tool opened twice in a row',
      [stack(r('MainMenu'), r('AdaptiveParlon', 'a1')), stack(r('MainMenu'), r('AdaptiveParlon', 'a1'), r('AdaptiveParlon', 'a2'))],
      ['AdaptiveParlon', 'AdaptiveParlon'],
    ],
    [
      // Tab changes live in the nested state: the root top stays the same route.
      'switching tabs',
      [stack(r('MainMenu')), { index: 0, routes: [{ key: 'MainMenu', name: 'MainMenu' }] }, stack(r('MainMenu'))],
      ['MainMenu'],
    ],
    [
      'a dialog route over a page, then closed',
      [stack(r('MainMenu')), stack(r('MainMenu'), r('DeleteHistoryDialog')), stack(r('MainMenu'))],
      ['MainMenu'],
    ],
    ['no state yet', [], []],
  ])('%s', (_name, states, expected) => {
    const { service, views } = setup();
    for (const state of states) service.onNavigationStateChange(state);
    expect(views).toEqual(expected);
  });

  it('reports only the root route names, every one of them', () => {
    const { service, views } = setup();
    const names = ['OnBoardingView', 'MainMenu', 'Appearance', 'VoiceAssistent', 'Languages', 'AdaptiveParlon', 'ChatBotAnswerDetail'];
    for (const name of names) service.onNavigationStateChange(stack(r('MainMenu'), r(name)));
    expect(views).toEqual(names);
  });

  it('a screen view the client fails to deliver is logged and ignored', async () => {
    const { client, service, log, views } = setup();
    client.failWith = new Error('quota exceeded');
    service.onNavigationStateChange(stack(r('MainMenu')));
    await flush();
    expect(log).toHaveBeenCalledWith('screen view not sent: quota exceeded');
    client.failWith = undefined;
    service.onNavigationStateChange(stack(r('MainMenu'), r('Languages')));
    expect(views).toEqual(['Languages']);
  });
});
