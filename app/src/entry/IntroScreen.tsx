import React, { useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Text } from 'react-native-paper';
import { logFailure } from '@vintrel/core';
import { colors } from '../ui/theme';
import { Application } from '../services/Application';
import { useAppConfig } from '../services/AppProvider';
import { Routes } from '../services/routes';
import { useServices } from '../services/ServicesProvider';
import { loadCommunityIcons } from '../ui/CommunityIcons';
import { useReducedMotion } from '../ui/motion/reducedMotion';
import { Images } from '../ui/images';
import { SystemBarFrame } from '../ui/SystemBarFrame';
import { animatePager, slideIndexAt } from './introPager';
import { resumeKeptUser } from './launch';

/**
 * What the first slide does not need (the later slides' pictures, the Auth client) is fetched
 * once the intro has shown this long, or at the first swipe or press if that comes sooner.
 */
export const INTRO_SETTLED_MS = 1000;

export function IntroScreen() {
  const config = useAppConfig();
  const { width } = useWindowDimensions();
  const pager = useRef<ScrollView>(null);
  const [currentIndex, setCurrentIndex] = useState(0);
  const appName = config.app_name ?? '';
  const services = useServices();
  const [settled, setSettled] = useState(false);
  const settle = () => setSettled(true);
  const reducedMotion = useReducedMotion();

  useEffect(() => {
    const timer = setTimeout(() => setSettled(true), INTRO_SETTLED_MS);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    if (settled) resumeKeptUser(services).catch(logFailure);
  }, [settled, services]);

  const slides = [
    {
      picture: Images.logo,
      sideSpace: 56,
      title: `Unlocking the future with the power of ${appName}`,
      subtitle: 'Empowering machines with human-like intelligence',
    },
    {
      picture: Images.intro2,
      sideSpace: 0,
      title: `Building a smarter future\nwith ${appName}`,
      subtitle: 'Where technology and intelligence come together to create endless possibilities.',
    },
    {
      picture: Images.intro3,
      sideSpace: 0,
      title: 'Powering the next generation of innovation',
      subtitle:
        "AI is not magic. It's just advanced technology that can help us solve problems and make better decisions",
    },
  ];

  // The scroll position itself decides the slide: react-native-web reports no drag or momentum
  // ends, only scrolls.
  const offsetX = useRef(0);
  const animating = useRef(false);
  const [animation, setAnimation] = useState<{ from: number; to: number } | null>(null);
  const [pagerHeight, setPagerHeight] = useState(0);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offsetX.current = event.nativeEvent.contentOffset.x;
    if (offsetX.current > 0) settle();
    if (!animating.current) setCurrentIndex(slideIndexAt(offsetX.current, width, slides.length));
  };

  useEffect(() => {
    if (!animation) return;
    animating.current = true;
    const stop = animatePager(
      (x) => pager.current?.scrollTo({ x, animated: false }),
      animation.from,
      animation.to,
      () => {
        animating.current = false;
        setAnimation(null);
      },
    );
    return () => {
      animating.current = false;
      stop();
    };
  }, [animation]);

  // A resized window keeps the shown slide in place.
  const keepSlideInPlace = useEffectEvent(() => {
    if (animating.current) return;
    pager.current?.scrollTo({ x: currentIndex * width, animated: false });
  });
  useEffect(() => keepSlideInPlace(), [width]);

  const getStarted = () => {
    settle();
    if (currentIndex === 0) {
      // The sign-in screen's code and icons are fetched while the last slide shows.
      void import('../identity/LoginScreen').catch(() => undefined);
      void loadCommunityIcons().catch(() => undefined);
      setCurrentIndex(1);
      // Less motion: straight to the next slide.
      if (reducedMotion) pager.current?.scrollTo({ x: width, animated: false });
      else setAnimation({ from: offsetX.current, to: width });
    } else {
      Application.replaceAll(Routes.login);
    }
  };

  const onPagerLayout = (event: LayoutChangeEvent) =>
    setPagerHeight(event.nativeEvent.layout.height);

  return (
    <SystemBarFrame testID="intro-screen" style={styles.page}>
      <ScrollView
        ref={pager}
        horizontal
        // Snapping would pull every frame of the "Get Started" animation back to a page.
        pagingEnabled={animation === null}
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={styles.pager}
        onLayout={onPagerLayout}
        testID="intro-pager"
        // The keyboard scrolls it too (arrow keys), so it takes the focus and has a name.
        focusable
        role="region"
        aria-label="Introduction"
      >
        {slides.map((slide, index) => (
          <View
            key={index}
            style={[styles.slide, { width }, pagerHeight > 0 ? { height: pagerHeight } : null]}
            testID={`intro-slide-${index}`}
          >
            {/* Two thirds of the width high, less where the window is too short for that. */}
            <View
              style={[
                styles.pictureBox,
                { paddingHorizontal: slide.sideSpace, height: (width * 2) / 3 },
              ]}
            >
              <Image
                // The box keeps its size while a later picture is not asked for yet.
                source={index === 0 || settled ? slide.picture : undefined}
                resizeMode="contain"
                style={styles.picture}
                testID={`intro-picture-${index}`}
              />
            </View>
            <Text style={styles.title} role="heading" aria-level={1}>
              {slide.title}
            </Text>
            <Text style={styles.subtitle}>{slide.subtitle}</Text>
          </View>
        ))}
      </ScrollView>
      <View style={styles.indicatorRow} testID="intro-indicator">
        {slides.map((_, index) => (
          <View
            key={index}
            testID={index === currentIndex ? 'intro-indicator-current' : undefined}
            style={[styles.bar, index === currentIndex ? styles.barCurrent : styles.barOther]}
          />
        ))}
      </View>
      <View style={styles.buttonArea} pointerEvents="box-none">
        <Pressable
          accessibilityRole="button"
          onPress={getStarted}
          // 48 dp to touch without a larger frame.
          hitSlop={{ top: 8, bottom: 8 }}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Get Started</Text>
        </Pressable>
      </View>
    </SystemBarFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.scaffoldBackgroundColor },
  pager: { flex: 1 },
  slide: { padding: 56, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  pictureBox: { width: '100%', flexShrink: 1, minHeight: 0, alignItems: 'center' },
  picture: { width: '100%', height: '100%' },
  title: { marginTop: 10, color: colors.black, fontSize: 25, textAlign: 'center' },
  subtitle: { marginTop: 10, color: colors.black54, textAlign: 'center' },
  indicatorRow: { flexDirection: 'row', justifyContent: 'center', marginVertical: 20, gap: 5 },
  bar: { height: 8, borderRadius: 10 },
  barCurrent: { width: 20, backgroundColor: colors.defaultColor },
  barOther: { width: 8, backgroundColor: colors.greyMark },
  buttonArea: { position: 'absolute', left: 0, right: 0, bottom: 56, alignItems: 'center' },
  button: {
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 5,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  buttonText: { color: colors.defaultColor },
});
