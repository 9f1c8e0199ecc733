import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackArrow } from '../ui/BackArrow';
import { colors } from '../ui/colors';
import { useScreenSize } from '../ui/screenSize';
import { accountBackground } from './background';
import { signUpPictureOpacity } from './controls/colors';

/** Sky blue at alpha 144 of 255 at the bottom, opaque at the top. */
const backgroundGradient = [colors.sky, 'rgba(96, 211, 244, 0.565)'] as const;

/** The look of both registration pages: a sky-blue bar with the back control, the page scrolls. */
export function SignUpFrame({ children, overlay }: { children: ReactNode; overlay?: ReactNode }) {
  const insets = useSafeAreaInsets();
  const size = useScreenSize();
  return (
    <View style={styles.page}>
      <View style={[styles.topBar, { paddingTop: insets.top }]}>
        <BackArrow color={colors.slate} />
      </View>
      <ScrollView keyboardShouldPersistTaps="handled" style={styles.scroll}>
        <View style={{ minHeight: size.height, width: size.width }}>
          <LinearGradient colors={backgroundGradient} style={StyleSheet.absoluteFill} />
          {/* The picture is light: drawn faint, the sky blue beneath keeps white text readable. */}
          <Image
            source={accountBackground}
            style={[StyleSheet.absoluteFill, styles.picture]}
            resizeMode="cover"
            aria-hidden
          />
          {children}
        </View>
      </ScrollView>
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.sky },
  topBar: { backgroundColor: colors.sky },
  scroll: { flex: 1 },
  picture: { opacity: signUpPictureOpacity },
});
