import { useNavigation, type NavigationProp } from '@react-navigation/native';

import type { AppRouter } from '../../../config/router/app_router';
import type { RootStackParamList } from '../../../config/router/route_names';
import { OnBoardingView } from './on_boarding_view';

/** The onboarding route: at its end the main menu replaces it, so back does not return here. */
export function OnBoardingPage({ router }: { readonly router: AppRouter }) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return (
    <OnBoardingView
      onFinish={async () => {
        await router.finishOnBoarding();
        navigation.reset({ index: 0, routes: [{ name: 'MainMenu' }] });
      }}
    />
  );
}
