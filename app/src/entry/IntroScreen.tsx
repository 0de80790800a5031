import React, { useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Text } from 'react-native-paper';
import { colors } from '../ui/theme';
import { Application } from '../services/Application';
import { useAppConfig } from '../services/AppProvider';
import { Routes } from '../services/routes';
import { Images } from '../ui/images';
import { SystemBarFrame } from '../ui/SystemBarFrame';

export function IntroScreen() {
  const config = useAppConfig();
  const { width } = useWindowDimensions();
  const pager = useRef<ScrollView>(null);
  const [currentIndex, setCurrentIndex] = useState(0);
  const appName = config.app_name ?? '';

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

  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const index = Math.round(event.nativeEvent.contentOffset.x / Math.max(1, width));
    if (index !== currentIndex) setCurrentIndex(index);
  };

  const getStarted = () => {
    if (currentIndex === 0) {
      pager.current?.scrollTo({ x: width, animated: true });
      setCurrentIndex(1);
    } else {
      Application.replaceAll(Routes.login);
    }
  };

  return (
    <SystemBarFrame testID="intro-screen" style={styles.page}>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onScrollEnd}
        onScrollEndDrag={onScrollEnd}
        scrollEventThrottle={16}
        style={styles.pager}
      >
        {slides.map((slide, index) => (
          <View key={index} style={[styles.slide, { width }]} testID={`intro-slide-${index}`}>
            <View
              style={{ paddingHorizontal: slide.sideSpace, width: '100%', alignItems: 'center' }}
            >
              <Image
                source={slide.picture}
                resizeMode="contain"
                style={{ width: '100%', height: (width * 2) / 3 }}
              />
            </View>
            <Text style={styles.title}>{slide.title}</Text>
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
        <Pressable accessibilityRole="button" onPress={getStarted} style={styles.button}>
          <Text style={styles.buttonText}>Get Started</Text>
        </Pressable>
      </View>
    </SystemBarFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.scaffoldBackgroundColor },
  pager: { flex: 1 },
  slide: { padding: 56, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 10, color: colors.black, fontSize: 25, textAlign: 'center' },
  subtitle: { marginTop: 10, color: colors.black54, textAlign: 'center' },
  indicatorRow: { flexDirection: 'row', justifyContent: 'center', marginVertical: 20, gap: 5 },
  bar: { height: 8, borderRadius: 10 },
  barCurrent: { width: 20, backgroundColor: colors.defaultColor },
  barOther: { width: 8, backgroundColor: colors.grey },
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
