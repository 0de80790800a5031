/*
 * Shows the three sign-in buttons and holds them back until the terms are accepted. The one piece
 * of state is the checkbox value: `guarded` wraps each provider's flow in a check of it, and a
 * press then either shows a message or starts the flow with the app's services. What follows a
 * started flow, from the busy overlay to the dashboard or an error message, is handled in
 * `loginFlows`, so this screen keeps no progress or error state. Names and document addresses come
 * from the app configuration.
 */
import React, { useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { Text, useTheme, type MD2Theme } from 'react-native-paper';
import CommunityIcon from '../ui/CommunityIcons';
import { keyActions } from '../ui/keyboard';
import { useAppConfig } from '../services/AppProvider';
import type { AppServices } from '../services/appServices';
import { useServices } from '../services/ServicesProvider';
import { launchWebView } from '../ui/browser/webView';
import { showSnackbar } from '../ui/feedback/snackbar';
import { Images } from '../ui/images';
import { colors } from '../ui/theme';
import { TERMS_MESSAGE, appleLogin, githubLogin, googleLogin } from './loginFlows';
import { SystemBarFrame } from '../ui/SystemBarFrame';

/**
 * Both colours are required, because each provider's card has its own pair and a label must stay
 * readable on its card.
 */
interface SignInButtonProps {
  icon: ImageSourcePropType;
  label: string;
  cardColor: string;
  labelColor: string;
  onPress(): void;
}

/**
 * The card's look comes entirely from its props; the terms check is already inside the `onPress`
 * it is given, so a button used without `guarded` would skip it.
 */
function SignInButton({ icon, label, cardColor, labelColor, onPress }: SignInButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.signIn, { backgroundColor: cardColor }]}
    >
      <Image source={icon} style={styles.signInIcon} />
      <Text style={[styles.signInLabel, { color: labelColor }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Keeps no state of its own: it reports the opposite of `checked`, and its look changes once the
 * parent passes the new value back.
 */
function CircleCheckbox({
  checked,
  onChange,
}: {
  checked: boolean;
  onChange(value: boolean): void;
}) {
  // The circle is 24 wide and `hitSlop` adds 12 on each side, which gives a touch area of 48. The
  // checked state is given both as `accessibilityState` and as `aria-checked`, and the space key
  // toggles it just as a press does.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel="Accept the terms"
      onPress={() => onChange(!checked)}
      {...keyActions({ ' ': () => onChange(!checked) })}
      hitSlop={12}
      style={[styles.checkbox, checked && styles.checkboxOn]}
    >
      {checked ? <CommunityIcon name="check" size={14} color={colors.white} /> : null}
    </Pressable>
  );
}

export function LoginScreen() {
  const config = useAppConfig();
  const theme = useTheme<MD2Theme>();
  // Kept in this component alone, so the terms have to be accepted again each time the screen is
  // mounted.
  const [termsAccepted, setTermsAccepted] = useState(false);
  const services = useServices();

  // Takes a flow and returns the press handler for it. The handler sees `termsAccepted` as it was
  // at the render that made it; ticking the box renders again and so gives every button a fresh
  // handler.
  const guarded = (flow: (services: AppServices) => Promise<void>) => () => {
    // Checked before the flow is called, so without consent no overlay appears and the Auth client
    // is not asked for.
    if (!termsAccepted) {
      showSnackbar(TERMS_MESSAGE);
      return;
    }
    // The promise is not awaited because the flow catches a failed sign-in itself and shows the
    // message; there is no result to use here.
    void flow(services);
  };

  // Shared by the press and the Enter key of its link, so both open the same page. An address the
  // configuration lacks is passed on as an empty string.
  const openEula = () => launchWebView('End User Licence Agreement (EULA)', config.eula_url ?? '');
  const openPrivacy = () => launchWebView('Privacy Policy', config.privacy_url ?? '');

  // Only the logo, name and buttons scroll. The terms row and the brands sit outside the
  // `ScrollView`, so the checkbox stays in view on a short screen while the buttons scroll.
  // Google's card takes its colours from the theme; the other two are fixed black and white pairs.
  return (
    <SystemBarFrame testID="login-screen" style={styles.page}>
      <ScrollView contentContainerStyle={styles.column}>
        <Image source={Images.logo} style={styles.logo} accessibilityLabel="logo" />
        <Text style={styles.name} role="heading" aria-level={1}>
          {config.app_name ?? ''}
        </Text>
        <Text style={styles.tagline}>Empowering machines with human-like intelligence.</Text>
        <View style={styles.buttons}>
          <SignInButton
            icon={Images.google}
            label="Continue with Google"
            cardColor={theme.colors.surface}
            labelColor={theme.colors.text}
            onPress={guarded(googleLogin)}
          />
          <SignInButton
            icon={Images.github}
            label="Continue with GitHub"
            cardColor={colors.black}
            labelColor={colors.white}
            onPress={guarded(githubLogin)}
          />
          <SignInButton
            icon={Images.apple}
            label="Continue with Apple"
            cardColor={colors.white}
            labelColor={colors.black}
            onPress={guarded(appleLogin)}
          />
        </View>
      </ScrollView>
      <View style={styles.bottom}>
        <View style={styles.termsRow}>
          <CircleCheckbox checked={termsAccepted} onChange={setTermsAccepted} />
          <Text style={styles.terms}>
            By using this application, you agree to the{' '}
            <Text
              accessibilityRole="link"
              style={styles.link}
              onPress={openEula}
              {...keyActions({ Enter: openEula })}
            >
              End User Licence Agreement (EULA){' '}
            </Text>
            and the{' '}
            <Text
              accessibilityRole="link"
              style={styles.link}
              onPress={openPrivacy}
              {...keyActions({ Enter: openPrivacy })}
            >
              Privacy Policy
            </Text>
          </Text>
        </View>
        <Text style={styles.trustedTitle}>Trusted Brands</Text>
        <Image source={Images.trusted} style={styles.trusted} resizeMode="contain" />
      </View>
    </SystemBarFrame>
  );
}

/**
 * The label's right margin of 34 equals the icon's width of 24 plus its margin of 10, so the text
 * is centred on the whole card and not just on the space beside the icon; change the three
 * together. `flexGrow` on the column centres short content and still lets tall content scroll. The
 * checkbox is round because its radius is half its size.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.scaffoldBackgroundColor },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 20 },
  logo: { width: 150, height: 150 },
  name: {
    marginTop: 20,
    color: colors.defaultColor,
    fontSize: 25,
    fontWeight: '700',
    textAlign: 'center',
  },
  tagline: { textAlign: 'center' },
  buttons: {
    marginTop: 56,
    alignSelf: 'stretch',
    gap: 5,
    marginBottom: 5,
    paddingHorizontal: 16,
  },
  // At most the width it has on a phone, narrower where the screen is (zoom, small windows).
  signIn: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 252,
    minHeight: 48,
    borderRadius: 100,
    padding: 10,
    flexDirection: 'row',
    alignItems: 'center',
  },
  signInIcon: { width: 24, height: 24, marginRight: 10 },
  signInLabel: { flex: 1, textAlign: 'center', marginRight: 34 },
  bottom: { marginHorizontal: 20, paddingBottom: 10 },
  termsRow: { flexDirection: 'row', alignItems: 'center' },
  checkbox: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: colors.black54,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  checkboxOn: { backgroundColor: colors.defaultColor, borderColor: colors.defaultColor },
  terms: { flex: 1, color: colors.black54, fontSize: 12 },
  link: { color: colors.blueAccent, fontSize: 12, textDecorationLine: 'underline' },
  trustedTitle: { marginTop: 5, fontSize: 12, fontWeight: '700', fontStyle: 'italic' },
  trusted: { width: '100%', height: 48 },
});
