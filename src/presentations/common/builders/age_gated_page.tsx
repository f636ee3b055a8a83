import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { RootRoutes } from '@/config/router/route_names';
import { useExContext } from '@/config/utils/extensions/ex_context';
import { showAgeFilterSheet } from '@/presentations/common/pop_ups/age_filter_sheet';
import { useCubit } from '@/presentations/cubits/base/use_cubit';
import { useAgeGateContext } from './age_gate_context';

/**
 * A page the app opens only past the age gate. Opened some other way (its web address typed or
 * reloaded), it asks the age question first and shows nothing behind it; any answer but "yes"
 * leaves to the main menu. After "yes" it shows once the answer is stored: a reload or a typed
 * address right after it must not ask again.
 */
export function AgeGatedPage({ children }: { readonly children: ReactNode }) {
  const gate = useAgeGateContext();
  const { isUserAdult } = useCubit(gate.userCubit);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { colorScheme } = useExContext();
  // Asked once per opening, with the gate as it was when the page came up.
  const asked = useRef(gate);
  const [stored, setStored] = useState(() => gate.userCubit.state.isUserAdult);

  useEffect(() => {
    const context = asked.current;
    if (context.userCubit.state.isUserAdult) return;
    let gone = false;
    let open = true;
    void showAgeFilterSheet(context, () => {
      if (!gone) setStored(true);
    }).then(() => {
      open = false;
      // "yes" has already said so in the profile state by the time the sheet closes.
      if (!gone && !context.userCubit.state.isUserAdult) {
        navigation.reset({ index: 0, routes: [{ name: RootRoutes.MainMenu }] });
      }
    });
    return () => {
      gone = true;
      // Left by other means (the browser's back): the question goes with the page.
      if (open) context.sheets.close();
    };
  }, [navigation]);

  if (isUserAdult && stored) return <>{children}</>;
  return <View style={{ flex: 1, backgroundColor: colorScheme.background }} testID="age-gated-page" />;
}
