/*
 * Shows the onboarding pages side by side in one wide row and slides that row under a clipping
 * window. The cubit holds the page index, the images and the stepping flag, while the pager holds
 * the animated offset. A tap on the button hands the pager, the pages and the exit to the cubit,
 * and the new state then redraws the texts, the progress bars and the accessibility values. The
 * measured width has to reach both the layout and the pager, or the row would stop between two
 * pages.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/config/router/route_names';
import { AppColors } from '@/config/theme/app_colors';
import { useExContext } from '@/config/utils/extensions/ex_context';
import { useStateNotice } from '@/presentations/common/pop_ups/notice_controller';
import { OnBoardUtils } from '@/config/utils/onboard_utils';
import { useAppServices } from '@/presentations/common/app_services';
import { SecondaryButton } from '@/presentations/common/buttons/secondary_button';
import { useFrameServices } from '@/presentations/common/frame_services';
import { useCubit } from '@/presentations/cubits/base/use_cubit';
import { OnBoardDetail } from './on_board_detail';
import { PageController } from './page_controller';

/**
 * Used for the root's padding and for the first guess of the page width, so the two stay in step.
 */
const SCREEN_PADDING = 15;

/** The three introduction pages of a first start, stepped through with "continue". */
export function OnBoardingView() {
  const { t } = useTranslation();
  const { colorScheme, theme } = useExContext();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { haptics } = useAppServices();
  const frame = useFrameServices();
  // Created once through the state initialiser: a cubit made in each render would lose the page
  // index and the images.
  const [cubit] = useState(() => frame.onBoardCubit());
  const state = useCubit(cubit);
  const { width: screenWidth } = useWindowDimensions();
  // A guess for the first frame, before the layout is measured: a 390 wide screen gives 390 - 30 =
  // 360. Side insets can make the real width smaller, and onLayout corrects that.
  const [pageWidth, setPageWidth] = useState(screenWidth - 2 * SCREEN_PADDING);
  // Gets the same first guess. Later renders keep this instance, so new widths reach it through
  // setWidth.
  const [pager] = useState(() => new PageController(pageWidth));
  const pages = OnBoardingView.examplesApp;

  // Start-up reads the images of a first start; when that failed, try once more here.
  useEffect(() => {
    if (cubit.state.imageBytes.length === 0) cubit.loadOnBoardingImage().catch(frame.reportError);
  }, [cubit, frame]);

  // The state sizes the pages and the pager computes the offset from its own copy of the width, so
  // both change together. On page 1, going from 360 to 700 makes each page 700 wide and moves the
  // row to -700. A width of zero is ignored, as it would collapse the pages.
  const onLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    if (width > 0) {
      setPageWidth(width);
      pager.setWidth(width);
    }
  };

  useStateNotice(
    state.errorMessage,
    () => cubit.state.errorMessage,
    () => cubit.acknowledgeError(),
  );

  // Remove onboarding from the stack and show the main menu: back cannot return here.
  const finish = () => navigation.reset({ index: 0, routes: [{ name: 'MainMenu' }] });

  // While a step runs (the page moving, the permission question open) further taps are ignored.
  const onContinue = () => {
    // Asks the cubit itself and not the rendered state, which would be out of date for a second
    // tap arriving before the next render.
    if (cubit.state.stepping) return;
    void haptics.impact('light');
    cubit.continueTapped(pager, pages, finish);
  };

  // Counted from zero, while the progress values count from one: index 0 of three pages is
  // announced as 1 of 3.
  const index = state.boardIndex;
  return (
    <SafeAreaView style={[styles.root, { backgroundColor: colorScheme.background }]} testID="onboarding-view">
      <View style={styles.pageArea} onLayout={onLayout}>
        <Animated.View style={[styles.row, { width: pageWidth * pages.length, transform: [{ translateX: pager.offset }] }]}>
          {pages.map((page, i) => (
            <View
              key={page.title}
              style={{ width: pageWidth }}
              aria-hidden={i !== index}
              importantForAccessibility={i === index ? 'auto' : 'no-hide-descendants'}
              testID={`onboarding-page-${i}`}
            >
              <OnBoardDetail
                title={t(page.title)}
                description={t(page.description)}
                imageBytes={state.imageBytes.length > 0 ? state.imageBytes[i] : undefined}
              />
            </View>
          ))}
        </Animated.View>
      </View>
      <View
        style={styles.progressRow}
        role="progressbar"
        aria-label={t('onboarding_progress', { current: index + 1, total: pages.length })}
        aria-valuemin={1}
        aria-valuemax={pages.length}
        aria-valuenow={index + 1}
        aria-busy={state.stepping ?? false}
        testID="onboarding-progress"
      >
        {pages.map((page, i) => (
          <View
            key={page.title}
            style={[styles.bar, { backgroundColor: i === index ? colorScheme.primary : colorScheme.primaryContainer }]}
            testID={`onboarding-bar-${i}`}
          />
        ))}
      </View>
      <SecondaryButton
        title={t('text_continue')}
        onPress={onContinue}
        radius={25}
        color={AppColors.white}
        textColor={AppColors.black}
        // White on the light theme's pale grey needs an edge to read as a button.
        borderColor={theme.dark ? undefined : colorScheme.outline}
        style={styles.button}
        testID="onboarding-continue"
      />
    </SafeAreaView>
  );
}

/** The pages, in order. */
OnBoardingView.examplesApp = OnBoardUtils.onBoardExamples;

/**
 * The page area hides its overflow because the row inside is as wide as all pages together;
 * without that the neighbours would show in the padding.
 */
const styles = StyleSheet.create({
  root: { flex: 1, padding: SCREEN_PADDING },
  pageArea: { flex: 4, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
  progressRow: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  bar: { width: 25, height: 4, borderRadius: 2, marginHorizontal: 3 },
  button: { marginTop: 0 },
});
