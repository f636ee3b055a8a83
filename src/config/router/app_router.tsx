import type { LinkingOptions, PathConfigMap } from '@react-navigation/native';
import type { ComponentType } from 'react';

import type { AppSettingsRepository } from '@/domain/repositories/app_settings_repository';
import { OnBoardGuard, type RouteGuard } from './on_board_guard';
import { adaptiveParlonLink, chatBotAnswerDetailLink } from '@/config/router/chat_route_args';
import { derivePath } from './route_path';
import { RootRoutes, type MainMenuParamList, type RootStackParamList } from './route_names';

/** A page of the route table; it is given the router it belongs to. */
export type RoutePage = ComponentType<{ readonly router: AppRouter }>;

export interface AppRoute {
  readonly name: string;
  /** The web path: root paths start with "/", child paths do not. */
  readonly path: string;
  readonly page: RoutePage;
  readonly guards: readonly RouteGuard[];
  /** Whether the page keeps its state while another page covers it. */
  readonly keepsState: boolean;
  /** Loaded on first navigation; the route shows an empty placeholder until it is ready. */
  readonly lazy: boolean;
  readonly children?: readonly AppRoute[];
  /** How the route's parameters are read from and written into a web address. */
  readonly link?: RouteLinkCodec;
}

interface RouteLinkCodec {
  readonly parse: Record<string, (value: string) => unknown>;
  readonly stringify: Record<string, (value: unknown) => string>;
}

interface RouteSpec {
  readonly name: string;
  readonly path?: string;
  readonly page: RoutePage;
  readonly guards?: readonly RouteGuard[];
  readonly keepsState?: boolean;
  readonly lazy?: boolean;
  readonly children?: readonly RouteSpec[];
  readonly link?: RouteLinkCodec;
}

function toRoute(spec: RouteSpec, root: boolean): AppRoute {
  return {
    name: spec.name,
    path: spec.path ?? derivePath(spec.name, { root }),
    page: spec.page,
    guards: spec.guards ?? [],
    keepsState: spec.keepsState ?? true,
    lazy: spec.lazy ?? false,
    children: spec.children?.map((child) => toRoute(child, false)),
    link: spec.link,
  };
}

/** The page of each route; the app's are in app_pages, tests may give their own. */
export interface RouterPages {
  readonly OnBoardingView: RoutePage;
  readonly MainMenu: RoutePage;
  readonly Appearance: RoutePage;
  readonly VoiceAssistent: RoutePage;
  readonly Languages: RoutePage;
  readonly AdaptiveParlon: RoutePage;
  readonly ChatBotAnswerDetail: RoutePage;
  readonly CategoryChats: RoutePage;
  readonly TurboChatAI: RoutePage;
  readonly More: RoutePage;
  readonly AssistantService: RoutePage;
  readonly Conversations: RoutePage;
  readonly CustomInstructions: RoutePage;
  readonly ConversationSettings: RoutePage;
}

/** The root router: its route table, the onboarding guard and the web paths. */
export class AppRouter {
  readonly routes: readonly AppRoute[];

  constructor(
    private readonly settings: () => AppSettingsRepository,
    pages: RouterPages,
  ) {
    const specs: RouteSpec[] = [
      { name: RootRoutes.OnBoardingView, path: '/', page: pages.OnBoardingView, guards: [new OnBoardGuard(settings)] },
      {
        name: RootRoutes.MainMenu,
        page: pages.MainMenu,
        children: [
          { name: 'CategoryChats', page: pages.CategoryChats, lazy: true },
          { name: 'TurboChatAI', page: pages.TurboChatAI },
          { name: 'More', page: pages.More, keepsState: false, lazy: true },
        ],
      },
      { name: RootRoutes.Appearance, page: pages.Appearance, lazy: true },
      { name: RootRoutes.VoiceAssistent, page: pages.VoiceAssistent, keepsState: false, lazy: true },
      { name: RootRoutes.Languages, page: pages.Languages, keepsState: false, lazy: true },
      { name: RootRoutes.AdaptiveParlon, page: pages.AdaptiveParlon, keepsState: false, lazy: true, link: adaptiveParlonLink },
      {
        name: RootRoutes.ChatBotAnswerDetail,
        page: pages.ChatBotAnswerDetail,
        keepsState: false,
        lazy: true,
        link: chatBotAnswerDetailLink,
      },
      { name: RootRoutes.AssistantService, page: pages.AssistantService, keepsState: false, lazy: true },
      { name: RootRoutes.Conversations, page: pages.Conversations, keepsState: false, lazy: true },
      { name: RootRoutes.CustomInstructions, page: pages.CustomInstructions, keepsState: false, lazy: true },
      { name: RootRoutes.ConversationSettings, page: pages.ConversationSettings, keepsState: false, lazy: true },
    ];
    this.routes = specs.map((spec) => toRoute(spec, true));
  }

  route(name: string): AppRoute {
    for (const route of this.routes) {
      if (route.name === name) return route;
      const child = route.children?.find((c) => c.name === name);
      if (child) return child;
    }
    throw new Error(`No route is named "${name}".`);
  }

  /** Web paths for React Navigation's linking (its paths have no leading "/"). */
  get linking(): LinkingOptions<RootStackParamList> {
    const strip = (path: string) => path.replace(/^\//, '');
    const screens: Record<string, unknown> = {};
    for (const route of this.routes) {
      if (route.children) {
        const children: PathConfigMap<MainMenuParamList> = {};
        for (const child of route.children) (children as Record<string, string>)[child.name] = child.path;
        screens[route.name] = { path: strip(route.path), screens: children };
      } else if (route.link) {
        screens[route.name] = { path: strip(route.path), parse: route.link.parse, stringify: route.link.stringify };
      } else {
        screens[route.name] = strip(route.path);
      }
    }
    return {
      prefixes: ['parlon://'],
      config: { screens: screens as PathConfigMap<RootStackParamList> },
    };
  }

  /** The end of onboarding: the flag is stored, so the guard skips the page from now on. */
  async finishOnBoarding(): Promise<void> {
    await this.settings().setOnBoardingStatus(true);
  }
}
